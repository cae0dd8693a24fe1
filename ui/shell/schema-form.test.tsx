// The sign-in page's own form hook beside the form library it stands in for: the same forms,
// driven by the same steps, show the same messages, focus the same field and submit the same
// values.

import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useForm } from 'react-hook-form';
import { afterEach, describe, expect, it } from 'vitest';
import { type RegistrationValues, registrationResolver, type SignInValues, signInResolver } from './auth-schemas';
import { type FieldError, useSchemaForm } from './schema-form';

/**
 * The part of both hooks' results that FormBody uses. Each hook is cast to it through unknown, so
 * the compiler does not check that the real shapes agree; a change in either hook shows up only
 * when the tests run.
 */
interface AnyForm {
  // both hooks hand back props to spread on an input
  register(name: string): object;
  /**
   * A parameter of type never lets a handler for any kind of values be passed, whichever form is
   * being driven.
   */
  handleSubmit(onValid: (values: never) => unknown): (event?: React.FormEvent) => Promise<void>;
  formState: { errors: Record<string, FieldError | undefined> };
}

const REGISTRATION_DEFAULTS: RegistrationValues = { name: '', username: '', email: '', password: '', accepted: false };
const SIGN_IN_DEFAULTS: SignInValues = { identifier: '', password: '' };
/**
 * The order matters: FormBody renders and registers the fields in this sequence, and a refused
 * submit picks its focus by it. An empty registration therefore focuses 'name'.
 */
const FIELDS = {
  registration: ['name', 'username', 'email', 'password', 'accepted'],
  signIn: ['identifier', 'password'],
} as const;
type FormKind = keyof typeof FIELDS;

/**
 * Both hooks are driven through this one markup, so a difference in the results comes from the
 * hook. The steps find an input by its label, and observe reads messages from data-field and focus
 * from the 'f-' ids, so these must change together.
 */
function FormBody({ form, kind, onValid }: { form: AnyForm; kind: FormKind; onValid: (values: unknown) => void }) {
  const { errors } = form.formState;
  return (
    <form onSubmit={form.handleSubmit(onValid as (values: never) => unknown)} noValidate>
      {FIELDS[kind].map((name) => (
        <div key={name}>
          <label htmlFor={`f-${name}`}>{name}</label>
          <input id={`f-${name}`} type={name === 'accepted' ? 'checkbox' : 'text'} {...form.register(name)} />
          {errors[name]?.message ? <p data-field={name}>{errors[name]?.message}</p> : null}
        </div>
      ))}
      <button type="submit">Send</button>
    </form>
  );
}

function LibraryForm({ kind, onValid }: { kind: FormKind; onValid: (values: unknown) => void }) {
  const form = useForm({
    resolver: (kind === 'registration' ? registrationResolver : signInResolver) as never,
    defaultValues: kind === 'registration' ? REGISTRATION_DEFAULTS : SIGN_IN_DEFAULTS,
  }) as unknown as AnyForm;
  return <FormBody form={form} kind={kind} onValid={onValid} />;
}

/**
 * Differs from LibraryForm only in the hook it calls; resolver and defaults have to stay the same
 * in both, or the comparison stops being about the hook.
 */
function OwnForm({ kind, onValid }: { kind: FormKind; onValid: (values: unknown) => void }) {
  const registration = kind === 'registration';
  const form = useSchemaForm<Record<string, string | boolean>>({
    resolver: (registration ? registrationResolver : signInResolver) as never,
    defaultValues: registration ? REGISTRATION_DEFAULTS : SIGN_IN_DEFAULTS,
  }) as unknown as AnyForm;
  return <FormBody form={form} kind={kind} onValid={onValid} />;
}

/**
 * Typing adds to what the field holds: 'abcdefgh', then 'A', then '1' leaves 'abcdefghA1'. Only
 * 'clear' empties a field.
 */
type Step = ['type', string, string] | ['clear', string] | ['click', string] | ['submit'];

/** What a student sees after each step: the messages by field, the focused field, the submits. */
async function observe(Form: typeof OwnForm, kind: FormKind, steps: Step[]) {
  const submitted: unknown[] = [];
  render(<Form kind={kind} onValid={(values) => submitted.push(values)} />);
  const user = userEvent.setup();
  const seen: unknown[] = [];
  // One snapshot is taken per step, so a message that appears too early or goes too late counts as
  // a difference even when the final state agrees.
  for (const step of steps) {
    if (step[0] === 'type') await user.type(screen.getByLabelText(step[1]), step[2]);
    if (step[0] === 'clear') await user.clear(screen.getByLabelText(step[1]));
    if (step[0] === 'click') await user.click(screen.getByLabelText(step[1]));
    if (step[0] === 'submit') await user.click(screen.getByRole('button', { name: 'Send' }));
    // let both hooks' validations and their deferred focus settle
    await act(() => new Promise((done) => setTimeout(done, 20)));
    // The submitted list is copied because it keeps growing; a shared reference would make early
    // snapshots show later submits. The button has no id, so focus resting on it after an accepted
    // submit is recorded as null.
    seen.push({
      messages: Object.fromEntries(
        [...document.querySelectorAll('[data-field]')].map((p) => [p.getAttribute('data-field'), p.textContent]),
      ),
      focused: document.activeElement?.id || null,
      submitted: [...submitted],
    });
  }
  // The second form uses the same labels and ids, so the first must be unmounted before it is
  // rendered, or the label queries would find two inputs.
  cleanup();
  return seen;
}

// Covers a run that throws partway, before observe reaches its own cleanup.
afterEach(() => cleanup());

describe('useSchemaForm beside the form library', () => {
  it.each<[string, FormKind, Step[]]>([
    ['an empty registration: every first rule, the first field focused', 'registration', [['submit']]],
    [
      'no message before the first submit, then each field re-checked as it changes',
      'registration',
      [
        ['type', 'password', 'abcdefgh'],
        ['submit'],
        ['type', 'password', 'A'],
        ['type', 'password', '1'],
        ['type', 'name', 'Ann Lee'],
        ['click', 'accepted'],
        ['click', 'accepted'],
      ],
    ],
    [
      'a refused submit focuses the first failing field in the form’s order',
      'registration',
      [
        ['type', 'name', 'Ann Lee'],
        ['type', 'username', 'an'],
        ['type', 'email', 'ann@example.com'],
        ['submit'],
        ['clear', 'username'],
        ['type', 'password', 'Secret123'],
        ['click', 'accepted'],
        ['submit'],
      ],
    ],
    [
      'a valid registration submits its values once, and a fixed field loses its message',
      'registration',
      [
        ['type', 'name', 'Ann Lee'],
        ['type', 'email', 'ann@'],
        ['type', 'password', 'Secret123'],
        ['click', 'accepted'],
        ['submit'],
        ['type', 'email', 'example.com'],
        ['submit'],
      ],
    ],
    [
      'the sign-in form, short values and then good ones',
      'signIn',
      [
        ['type', 'identifier', 'an'],
        ['type', 'password', '12345'],
        ['submit'],
        ['type', 'password', '6'],
        ['type', 'identifier', 'n'],
        ['submit'],
      ],
    ],
  ])('%s', async (_name, kind, steps) => {
    // The library's run supplies the expected snapshots, so no message text is written here and
    // rewording a rule in the schemas changes both sides alike.
    const expected = await observe(LibraryForm, kind, steps);
    const own = await observe(OwnForm, kind, steps);
    // The pattern below needs at least one message key or one submitted object somewhere in the
    // run; two runs that did nothing would also be equal.
    expect(own).toEqual(expected);
    // the table is only worth something where the steps showed messages or sent the form
    expect(JSON.stringify(expected)).toMatch(/"messages":\{"|"submitted":\[\{/);
  });
});
