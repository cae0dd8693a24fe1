/*
 * Shows a profile's name, username and country as a form that is locked until editing starts, with
 * sign-out and account deletion beneath it. Typed values stay in component state until a save
 * writes them to the users table and then to the app store, whose user the hub renders from.
 * Deletion runs through a dialog that needs a typed word and, for accounts without Google sign-in,
 * a password. It ends in the same sign-out callback as the plain button, called after the account
 * service has succeeded.
 */
import { AlertTriangle, LogOut, Save, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { type ToastInput, useAppStore } from '../../data/app-store';
import { db } from '../../data/db';
import type { UserProfile } from '../../data/records';
import { authService, emailLocalPart } from '../../shell/account-service';
import { Button, Card, Modal } from '../../shell/kit';

/** Lower case; anything but a–z, digits, "_", "." and "-" becomes "_". */
export function cleanUsername(value: string): string {
  // Lower-casing has to come first, because the pattern lists just a–z and would turn capitals
  // into underscores. "Study Buddy 1" becomes "study buddy 1" and then "study_buddy_1".
  return value.toLowerCase().replace(/[^a-z0-9_.-]/g, '_');
}

function memberYear(user: UserProfile): string {
  // Read in UTC so the year does not depend on the device's time zone: 2025-01-01T00:00:00.000Z
  // gives 2025 even where the local clock still says 2024. An unparsable date gives NaN, which the
  // next line turns into an empty string.
  const year = new Date(user.createdAt).getUTCFullYear();
  return Number.isNaN(year) ? '' : String(year);
}

/**
 * The form fields copy `user` once, on mount, and do not follow later changes to the prop. The
 * profile page therefore keys this component by user id, so another user gets a fresh form.
 */
export function PersonalDetailsSection({ user, onSignOut }: { user: UserProfile; onSignOut: () => void }) {
  const setUser = useAppStore((state) => state.setUser);
  const addToast = useAppStore((state) => state.addToast);
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState(user.name);
  // `||` rather than `??`, so an empty stored username also falls through to the local part of the
  // email.
  const [username, setUsername] = useState(user.username || emailLocalPart(user.email) || '');
  const [country, setCountry] = useState(user.country ?? '');

  // Checks first, then the table, then the store, then the form and toast. The store must not run
  // ahead of the table, or the page would show details that are gone after a restart.
  async function save() {
    const trimmedName = name.trim();
    // A name of spaces trims to '' and is refused before anything is written; editing stays on.
    if (!trimmedName) {
      addToast({ title: 'Name is required', tone: 'error' });
      return;
    }
    // A blank field falls back to the stored username, then to the email's local part, and the
    // result is cleaned whichever source it came from. Trimming before cleaning keeps outer spaces
    // from turning into underscores.
    const stored = cleanUsername(username.trim() || user.username || emailLocalPart(user.email));
    // Country may be an empty string, which clears it; the page's header then leaves out the
    // country tag.
    const changes = { name: trimmedName, username: stored, country: country.trim() };
    try {
      await db.users.update(user.id, changes);
    } catch (error) {
      // A username another local profile holds is refused by the table; the form stays open.
      console.warn('[Profile] Details were not saved:', error);
      return;
    }
    // The spread keeps the fields this form does not edit, such as the avatar and role, and lays
    // the three saved ones over them.
    setUser({ ...user, ...changes });
    setEditing(false);
    addToast({ title: 'Profile updated', tone: 'success' });
  }

  return (
    <>
      <Card className="pf-section">
        <div className="pf-section__head">
          <h2 className="pf-section__title">Personal Details</h2>
          {editing ? (
            <Button onClick={() => void save()}>
              <Save size={16} aria-hidden="true" /> Save changes
            </Button>
          ) : (
            <Button variant="secondary" onClick={() => setEditing(true)}>
              Edit details
            </Button>
          )}
        </div>
        <div className="pf-form">
          <DetailField
            label="Full Name"
            placeholder="Your full name"
            editing={editing}
            value={name}
            onChange={setName}
          />
          <DetailField
            label="Username"
            placeholder="Your username"
            editing={editing}
            value={username}
            onChange={setUsername}
          />
          <DetailField
            label="Country"
            placeholder="Your country"
            editing={editing}
            value={country}
            onChange={setCountry}
          />
        </div>
        <AccountDetails user={user} username={user.username || username || emailLocalPart(user.email)} />
        <hr className="pf-divider" />
        <Button variant="secondary" className="pf-wide" onClick={onSignOut}>
          <LogOut size={16} aria-hidden="true" /> Sign out of Zorva
        </Button>
      </Card>
      <DeleteAccountSection user={user} onSignOut={onSignOut} addToast={addToast} />
    </>
  );
}

/**
 * Holds no state of its own: the text lives in the parent, so it survives switching between locked
 * and editable. The label wraps the input, which ties the two together without an id.
 */
function DetailField({
  label,
  placeholder,
  editing,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  editing: boolean;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <label className="pf-field">
      <span>{label}</span>
      <input
        className="pf-input"
        placeholder={placeholder}
        disabled={!editing}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/** `username` is the name shown: the stored one, else the form's, else the email's local part. */
function AccountDetails({ user, username }: { user: UserProfile; username: string }) {
  // When a username is stored, this row keeps showing it while the form is typed in and changes
  // after a successful save.
  return (
    <div className="pf-group">
      <h3 className="pf-group__title">Account Details</h3>
      <dl className="pf-rows">
        <div>
          <dt>Username</dt>
          <dd>{username}</dd>
        </div>
        <div>
          <dt>Email</dt>
          <dd>{user.email}</dd>
        </div>
        <div>
          <dt>Member Since</dt>
          <dd>{memberYear(user)}</dd>
        </div>
      </dl>
    </div>
  );
}

/**
 * The typed word and password are held here rather than in the dialog's fields, so a failed
 * deletion leaves both in place for another try.
 */
export function DeleteAccountSection({
  user,
  onSignOut,
  addToast,
}: {
  user: UserProfile;
  onSignOut: () => void;
  addToast: (toast: ToastInput) => void;
}) {
  const [open, setOpen] = useState(false);
  // Compared exactly with 'DELETE' to enable the button. The input hands over upper-cased text, so
  // typing "delete" matches too.
  const [word, setWord] = useState('');
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);
  // A substring test, so 'google.com' counts as Google. A missing provider becomes '' and is
  // handled as a password account.
  const google = (user.provider ?? '').includes('google');

  async function remove() {
    setDeleting(true);
    try {
      await authService.deleteAccount(user.id, user.email, google ? undefined : password);
      addToast({
        title: 'Account deleted',
        message: 'Your account and all local data have been permanently removed.',
        tone: 'info',
      });
      // Runs after the deletion has resolved; a rejection jumps to the catch and leaves the user
      // signed in. `deleting` stays true on this path, so the dialog's buttons remain disabled
      // while signing out.
      onSignOut();
    } catch (error) {
      // Prefers the service's own message, such as "Wrong password."; a thrown value that is no
      // Error, or one with an empty message, gets the general text.
      const text =
        error instanceof Error && error.message ? error.message : 'Unable to delete account. Please try again.';
      addToast({ title: 'Deletion failed', message: text, tone: 'error' });
      setDeleting(false);
    }
  }

  // Serves both Cancel and the dialog's own closing, and ignores them while a deletion is running,
  // so its outcome is not hidden.
  const close = () => {
    if (!deleting) setOpen(false);
  };

  return (
    <Card className="pf-section pf-section--danger">
      <Button variant="secondary" className="pf-wide pf-danger-outline" onClick={() => setOpen(true)}>
        <Trash2 size={16} aria-hidden="true" /> Delete My Account
      </Button>
      <Modal
        open={open}
        onClose={close}
        title={
          <>
            <AlertTriangle size={18} className="pf-danger-icon" aria-hidden="true" /> Delete Account Permanently
          </>
        }
        footer={
          <>
            <Button variant="secondary" disabled={deleting} onClick={close}>
              Cancel
            </Button>
            <Button variant="danger" disabled={word !== 'DELETE' || deleting} onClick={() => void remove()}>
              {deleting ? (
                <>
                  <span className="pf-spin" aria-hidden="true" /> Deleting…
                </>
              ) : (
                'Delete Account'
              )}
            </Button>
          </>
        }
      >
        <DeleteConfirmFields
          google={google}
          password={password}
          word={word}
          onPassword={setPassword}
          onWord={setWord}
        />
      </Modal>
    </Card>
  );
}

/** A Google account proves itself by its sign-in; any other account confirms with its password. */
function DeleteConfirmFields({
  google,
  password,
  word,
  onPassword,
  onWord,
}: {
  /**
   * True leaves out the password field, matching the undefined password that `remove` then passes
   * on.
   */
  google: boolean;
  password: string;
  word: string;
  onPassword: (value: string) => void;
  onWord: (value: string) => void;
}) {
  return (
    <>
      <p className="pf-danger-text">This action is irreversible</p>
      <div className="pf-warning-box">
        <p>This will permanently delete:</p>
        <ul>
          <li>Your Firebase Auth account</li>
          <li>All your progress data in Cloud Firestore</li>
          <li>All locally stored quiz attempts, notes, and flashcards</li>
          <li>All saved Gemini API keys</li>
        </ul>
      </div>
      {google ? null : (
        <label className="pf-field">
          <span>Confirm your password</span>
          <input
            className="pf-input"
            type="password"
            placeholder="Current password"
            value={password}
            onChange={(event) => onPassword(event.target.value)}
          />
        </label>
      )}
      <label className="pf-field">
        <span>
          Type <strong>DELETE</strong> to confirm
        </span>
        <input
          className={word === 'DELETE' ? 'pf-input pf-input--danger' : 'pf-input'}
          placeholder="Type DELETE here"
          value={word}
          onChange={(event) => onWord(event.target.value.toUpperCase())}
        />
      </label>
    </>
  );
}
