/*
 * Lets the user edit a pool of up to ten Gemini keys, one primary and up to nine failover keys,
 * and switch the AI features on or off. useAiKeys supplies the pool and the actions on it;
 * AiKeysSection derives the counts and passes values and callbacks down to the cards. Edits on the
 * cards go straight to the hook's pool, while the dialog works on a copy that reaches the pool
 * only through Save Keys. A failover key is known by its place in the list: index 0 is shown as
 * key 2.
 */
import { Eye, EyeOff, KeyRound, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { Button, Card, Modal } from '../../shell/kit';
import { isConnectedKey, type ShownMap, useAiKeys } from './use-ai-keys';

/**
 * Together with the primary key this makes ten. It decides when both add buttons disappear, but
 * the visible texts spell out 9 and 10 themselves and have to be changed along with it.
 */
export const MAX_FAILOVER_KEYS = 9;
/**
 * Used for the placeholders alone; typed text is not checked against it here, since isConnectedKey
 * makes that decision.
 */
const KEY_START = 'AIzaSy';

/**
 * One key input with its show/hide button, shared by the primary card, the failover cards and the
 * dialog. It holds neither the text nor the visibility, so each caller must store both and pass
 * them back in.
 */
function KeyField({
  value,
  placeholder,
  shown,
  onToggle,
  onChange,
  label,
}: {
  value: string;
  placeholder: string;
  /**
   * True shows the key as plain text; false makes the input a password field, which masks it.
   */
  shown: boolean;
  onToggle: () => void;
  onChange: (value: string) => void;
  /**
   * The input's accessible name, given as aria-label because no label element is tied to the
   * field. It should differ between the fields on screen, as the tests find inputs by it.
   */
  label: string;
}) {
  return (
    <div className="pf-keyfield">
      <input
        className="pf-input"
        type={shown ? 'text' : 'password'}
        aria-label={label}
        placeholder={placeholder}
        value={value}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="z-icon-button"
        title={shown ? 'Hide key' : 'Show key'}
        aria-label={shown ? 'Hide key' : 'Show key'}
        onClick={onToggle}
      >
        {shown ? <EyeOff size={16} /> : <Eye size={16} />}
      </button>
    </div>
  );
}

/**
 * Edits the failover keys apart from the section. Typing, adding and removing change the local
 * copy, so Cancel drops them by closing without calling onSave.
 */
export function AdditionalKeysDialog({
  keys,
  onSave,
  onClose,
  shown,
  setShown,
}: {
  keys: string[];
  onSave: (keys: string[]) => void;
  onClose: () => void;
  /**
   * The same map the section's cards use, keyed by list index. A show/hide click therefore applies
   * to both places at once and, unlike the key texts, is not undone by Cancel.
   */
  shown: ShownMap;
  setShown: (next: ShownMap) => void;
}) {
  // The prop is read just at mounting. The section mounts the dialog anew for each opening, so the
  // copy starts from the current keys each time.
  const [copy, setCopy] = useState(keys);
  return (
    <Modal
      open
      onClose={onClose}
      title="Additional Gemini API Keys"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button
            onClick={() => {
              // Blank slots are dropped and the rest keep their order, which can renumber them: a
              // blank key 2 followed by a filled key 3 is saved as a single key 2. Trimming serves
              // the test for blankness; the texts are passed on as typed. The dialog then closes
              // without waiting for anything onSave may have started.
              onSave(copy.filter((key) => key.trim() !== ''));
              onClose();
            }}
          >
            Save Keys
          </Button>
        </>
      }
    >
      <p className="pf-hint">Up to 9 failover keys (10 total) for quota protection</p>
      <div className="pf-dialog-scroll">
        <p className="pf-hint">
          If one key is throttled or its daily quota runs out, Zorva automatically rolls over to the next available
          Gemini key in your pool.
        </p>
        {copy.length === 0 ? (
          <p className="pf-hint">No additional keys configured yet. Click below to add a backup key.</p>
        ) : null}
        {copy.map((key, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its place in the pool
          <div key={index} className="pf-keyrow">
            <span className="pf-keynum">{index + 2}</span>
            <KeyField
              value={key}
              label={`Gemini Key #${index + 2}`}
              placeholder={`${KEY_START}... (Gemini Key #${index + 2})`}
              shown={shown[index] === true}
              onToggle={() => setShown({ ...shown, [index]: !shown[index] })}
              onChange={(value) => setCopy(copy.map((old, at) => (at === index ? value : old)))}
            />
            <button
              type="button"
              className="z-icon-button"
              title="Remove key"
              aria-label="Remove key"
              onClick={() => setCopy(copy.filter((_, at) => at !== index))}
            >
              <Trash2 size={16} />
            </button>
          </div>
        ))}
        {copy.length < MAX_FAILOVER_KEYS ? (
          <Button variant="secondary" onClick={() => setCopy([...copy, ''])}>
            <Plus size={16} aria-hidden="true" /> Add Gemini Key (Slot {copy.length + 2} of 10)
          </Button>
        ) : null}
      </div>
    </Modal>
  );
}

/**
 * Shows the pool as it stands in the hook, including text that has not been saved yet; the counts
 * and tags therefore follow the typing.
 */
export function AiKeysSection() {
  const keys = useAiKeys();
  const { enabled, primary, failover, shown, setShown } = keys;
  // Decides whether the dialog is mounted at all, not merely visible, which is what gives it a
  // fresh copy at each opening.
  const [dialog, setDialog] = useState(false);

  // Counts keys that pass isConnectedKey, saved or not. With a connected primary and failover keys
  // of one blank and one connected, active is 2 while slots is 3.
  const active = (isConnectedKey(primary) ? 1 : 0) + failover.filter(isConnectedKey).length;
  // Counts places, blank ones included, and the primary's place even when it is empty; it is
  // therefore at least 1. The add button offers slots + 1.
  const slots = 1 + failover.length;
  // Enables saving for any text beyond spaces, even when it is no connected key: "abcde" can be
  // saved with active at 0. Clear All Keys follows a looser rule, as an added blank slot is enough
  // to show it.
  const anyText = primary.trim() !== '' || failover.some((key) => key.trim() !== '');

  return (
    <Card className="pf-section">
      <div className="pf-section__head">
        <h2 className="pf-section__title">
          <KeyRound size={18} aria-hidden="true" /> AI Engine & Gemini API Keys
        </h2>
        <span className="pf-role pf-role--plain">
          {active > 0 ? `${active} of 10 Gemini Keys Active` : '0 of 10 Keys Connected'}
        </span>
      </div>
      <AiSwitchRow enabled={enabled} onFlip={keys.flipSwitch} />
      <div className="pf-section__head">
        <p className="pf-hint">Configured Gemini API Keys ({slots} of 10)</p>
        <Button variant="secondary" onClick={() => setDialog(true)}>
          Manage in Dialog
        </Button>
      </div>
      <PrimaryKeyCard value={primary} onChange={keys.setPrimary} />
      {failover.map((key, index) => (
        <FailoverKeyCard
          // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its place in the pool
          key={index}
          value={key}
          slot={index + 2}
          shown={shown[index] === true}
          onToggle={() => setShown({ ...shown, [index]: !shown[index] })}
          onChange={(value) => keys.setSlot(index, value)}
          onRemove={() => keys.removeSlot(index)}
        />
      ))}
      {failover.length < MAX_FAILOVER_KEYS ? (
        <Button variant="secondary" className="pf-wide pf-dashed" onClick={keys.addSlot}>
          <Plus size={16} aria-hidden="true" /> Add Another Gemini Key (Slot {slots + 1} of 10)
        </Button>
      ) : (
        <p className="pf-notice">
          Maximum multi-key pool capacity reached (10 of 10 Gemini Keys). All failover slots are populated.
        </p>
      )}
      <p className="pf-hint">
        Keys are securely encrypted and stored inside your protected Zorva app vault. Only non-sensitive connection
        status is cached locally.
      </p>
      <div className="pf-actions">
        <Button disabled={!anyText} onClick={() => void keys.saveAll()}>
          {keys.saved ? 'All Keys Saved' : 'Save All Keys'}
        </Button>
        {primary !== '' || failover.length > 0 ? (
          <Button variant="secondary" onClick={() => void keys.clearAll()}>
            Clear All Keys
          </Button>
        ) : null}
      </div>
      {dialog ? (
        <AdditionalKeysDialog
          keys={failover}
          shown={shown}
          setShown={setShown}
          onClose={() => setDialog(false)}
          onSave={keys.replaceFailover}
        />
      ) : null}
    </Card>
  );
}

/**
 * Keeps its visibility in its own state, because the shared map is keyed by failover index and has
 * no entry for the primary key. The key therefore starts masked each time the card is mounted.
 */
function PrimaryKeyCard({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const [shown, setShown] = useState(false);
  return (
    <div className="pf-keycard">
      <div className="pf-keycard__head">
        <span className="pf-keynum">1</span>
        <strong>Key #1 (Primary Gemini Key)</strong>
        <span className="pf-tag">Primary / Default</span>
        {isConnectedKey(value) ? <span className="pf-tag pf-tag--ok">Connected</span> : null}
      </div>
      <KeyField
        value={value}
        label="Key #1 (Primary Gemini Key)"
        placeholder={`${KEY_START}... (Primary Google Gemini API Key)`}
        shown={shown}
        onToggle={() => setShown(!shown)}
        onChange={onChange}
      />
      <p className="pf-hint">Default key used for questions, clinical explanations, notes, and study chat.</p>
    </div>
  );
}

/**
 * Does not flip itself: the click calls onFlip, and the wording, the styling and aria-checked
 * change once a new enabled value comes down. The tests read the state from aria-checked.
 */
function AiSwitchRow({ enabled, onFlip }: { enabled: boolean; onFlip: () => void }) {
  return (
    <div className="pf-switch-row">
      <div>
        <p className="pf-group__title">AI Features & Study Coach</p>
        <p className="pf-hint">
          {enabled
            ? 'Active — AI tutor, clinical walkthroughs, question hints, and lecture notes enabled'
            : 'Disabled — Connect a Google Gemini key below to activate'}
        </p>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={enabled}
        aria-label="AI Features & Study Coach"
        className={enabled ? 'pf-switch pf-switch--on' : 'pf-switch'}
        onClick={onFlip}
      >
        <span />
      </button>
    </div>
  );
}

/** One backup key; `slot` is its number in the pool of ten (the primary key is 1). */
function FailoverKeyCard({
  value,
  slot,
  shown,
  onToggle,
  onChange,
  onRemove,
}: {
  value: string;
  /**
   * List index plus 2, so the first failover key is 2 and its hint names Key #1 as the one it
   * takes over from. It is also part of the field's accessible name.
   */
  slot: number;
  /**
   * Comes from the section's map, where an index without an entry counts as hidden, so a newly
   * added slot with no entry starts masked.
   */
  shown: boolean;
  onToggle: () => void;
  onChange: (value: string) => void;
  onRemove: () => void;
}) {
  return (
    <div className="pf-keycard">
      <div className="pf-keycard__head">
        <span className="pf-keynum">{slot}</span>
        <strong>Key #{slot} (Backup Gemini Key)</strong>
        <span className="pf-tag">Failover Slot</span>
        {isConnectedKey(value) ? <span className="pf-tag pf-tag--ok">Connected</span> : null}
        <Button variant="ghost" title={`Remove Key #${slot}`} onClick={onRemove}>
          Remove
        </Button>
      </div>
      <KeyField
        value={value}
        label={`Key #${slot} (Backup Gemini Key)`}
        placeholder={`${KEY_START}... (Backup Google Gemini API Key #${slot})`}
        shown={shown}
        onToggle={onToggle}
        onChange={onChange}
      />
      <p className="pf-hint">Automatically takes over if Key #{slot - 1} encounters rate limits or token exhaustion.</p>
    </div>
  );
}
