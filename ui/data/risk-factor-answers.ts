// The answer inference of banks whose "select all that apply" questions name their answers only
// in the explanation ("Smoking is a recognised risk factor"): a choice is an answer when the
// explanation affirms it and does not deny it. The device reader and the browser import each
// keep the rule they have always had; the two differ in how a choice's text and a denial match.

type Choice = { id: string; text: string };

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function affirmedChoices(
  choices: readonly Choice[],
  explanation: string,
  rule: { name(text: string): string; affirmed(name: string): RegExp; denied(name: string): RegExp },
): string[] {
  return choices
    .filter((choice) => {
      const text = choice.text.trim();
      if (text === '') return false;
      const name = rule.name(text);
      return rule.affirmed(name).test(explanation) && !rule.denied(name).test(explanation);
    })
    .map((choice) => choice.id);
}

/**
 * The rule of banks read on the device: white space inside a choice's text matches any run of
 * white space, and a denial may hold up to 50 letters, digits or spaces between the verb and "not".
 */
export function recognisedRiskFactorChoices(choices: readonly Choice[], explanation: string): string[] {
  return affirmedChoices(choices, explanation, {
    name: (text) => escapeRegExp(text).replace(/\s+/g, '\\s+'),
    affirmed: (name) =>
      new RegExp(`${name}\\s+(?:is|are)\\s+(?:also\\s+)?(?:a\\s+)?recognised\\s+risk\\s+factor(?![A-Za-z0-9_])`, 'i'),
    denied: (name) =>
      new RegExp(`${name}\\s+(?:is|are)[A-Za-z0-9\\s]{0,50}?\\bnot\\s+(?:a\\s+)?recognised\\s+risk\\s+factor`, 'i'),
  });
}

/**
 * The rule of banks imported in a plain browser: a choice's text matches as written, and a denial
 * needs white space after the verb and ends at the end of a word.
 */
export function riskFactorChoiceIds(choices: readonly Choice[], text: string): string[] {
  return affirmedChoices(choices, text, {
    name: escapeRegExp,
    affirmed: (name) =>
      new RegExp(`${name}\\s+(?:is|are)\\s+(?:also\\s+)?(?:a\\s+)?recognised\\s+risk\\s+factor\\b`, 'i'),
    denied: (name) =>
      new RegExp(
        `${name}\\s+(?:is|are)\\s+(?:[\\w\\s]{0,50}\\s)?not\\s+(?:a\\s+)?recognised\\s+risk\\s+factor\\b`,
        'i',
      ),
  });
}
