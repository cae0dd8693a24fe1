// The sign-in page at /auth, outside the layout: sign in, create an account, or ask for a
// password reset. It validates with the two schemas of `./auth-schemas`, calls the account service, and offers
// a reset of this device's storage when an error points at a local storage conflict.

import { Eye, EyeOff } from 'lucide-react';
import { type ComponentProps, type FormEvent, type ReactNode, useEffect, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useAppStore } from '../data/app-store';
import { repairDatabase } from '../data/db';
import { rootOperation } from '../data/platform/desktop-bridge';
import { authService, switchAuthToMemoryPersistence, type UserProfile } from './account-service';
import { authErrorCode } from './auth-backend';
import type { RegistrationValues, SignInValues } from './auth-schemas';
import { Button } from './kit/Button';
import { rewriteProgressBackup } from './progress-backup';
import { type FieldError, type FormResolver, useSchemaForm } from './schema-form';
import './auth-page.css';
import { errorMessage } from '../data/error-message';

/**
 * A type query alone, erased when compiled, so naming the module here does not load it with the
 * page.
 */
type AuthSchemas = typeof import('./auth-schemas');
/**
 * Shared by both resolvers and by the page's early fetch. Null means that no fetch has started or
 * that the last one failed.
 */
let schemasLoading: Promise<AuthSchemas> | null = null;

/** The schemas' module, fetched once; a failed fetch is tried again by the next call. */
function loadAuthSchemas(): Promise<AuthSchemas> {
  // The promise is stored before it settles, so a second caller during the download gets the same
  // one. Clearing it on failure matters because a rejected promise left here would fail each later
  // validation; the rethrow still tells the current caller.
  schemasLoading ??= import('./auth-schemas').catch((error: unknown) => {
    schemasLoading = null;
    throw error;
  });
  return schemasLoading;
}

/** A form resolver that validates with the schemas once their module is there. */
function schemaResolver<Values extends Record<string, string | boolean>>(
  pick: (schemas: AuthSchemas) => FormResolver<Values>,
): FormResolver<Values> {
  // The module is awaited on each validation, and once loaded that costs only a resolved promise.
  // If the fetch fails, the rejection passes through to whoever called the resolver.
  return async (values, context, options) => pick(await loadAuthSchemas())(values, context, options);
}

/**
 * Both resolvers are built once, outside the components, so a form gets the same function on each
 * render. Building them fetches nothing, because `pick` runs only when a form validates.
 */
const signInResolver = schemaResolver((schemas) => schemas.signInResolver);
const registrationResolver = schemaResolver((schemas) => schemas.registrationResolver);

/**
 * The page's address can select only 'register'; 'recover' is reached through the link in the
 * sign-in form.
 */
type Mode = 'login' | 'register' | 'recover';

/**
 * `offersRepair` looks for the words "local storage conflict" in this text. Rewording them here
 * without changing that test would make the repair button disappear.
 */
export const STORAGE_CONFLICT_MESSAGE =
  'A local storage conflict occurred on this device. Please click "Repair Storage & Retry" below to resolve it.';
export const REPAIR_CONFIRMATION =
  'Reset local Zorva storage? This permanently deletes offline study progress, notes, flashcards, downloads metadata, and local preferences on this device. Your Firebase account is not deleted.';
/**
 * Contains none of the phrases that `offersRepair` looks for, so the error block shows it without
 * the repair button.
 */
export const REPAIR_FAILED_MESSAGE = 'Storage reset attempted. Please try submitting again.';

/**
 * The keys must be lower case, because `authErrorMessage` lowers the code before the lookup.
 */
const CODE_MESSAGES: Record<string, string> = {
  'auth/email-already-in-use': 'An account already exists for this email address. Please sign in instead.',
  'auth/weak-password':
    'Choose a stronger password with at least 8 characters, including an uppercase letter and a number.',
  'auth/invalid-email': 'Enter a valid email address.',
  'auth/too-many-requests': 'Too many attempts were made. Please wait a moment, then try again or reset your password.',
  'auth/network-request-failed': 'We could not connect to the internet. Check your connection and try again.',
};
/**
 * Kept out of the table above because all three share one text: a wrong password and an unknown
 * user read the same on the page.
 */
const CREDENTIAL_CODES = new Set(['auth/invalid-credential', 'auth/wrong-password', 'auth/user-not-found']);

/** The user's text for a failed sign-in or registration. */
export function authErrorMessage(error: unknown, fallback: string): string {
  // The order of the tests decides the result: credentials first, then the table, then storage
  // trouble, then the error's own sentence. For example, 'auth/internal-error' is in neither the
  // set nor the table and so ends as the storage conflict text.
  const code = authErrorCode(error).toLowerCase();
  const message = errorMessage(error);
  // The pattern also catches errors that carry the reason only in their message, written with a
  // space or a hyphen and in either case.
  if (CREDENTIAL_CODES.has(code) || /invalid[ -]credential/i.test(message)) {
    return 'The email or username and password do not match. Please try again.';
  }
  const known = CODE_MESSAGES[code];
  if (known) return known;
  // These message tests are case-sensitive, and they run before the raw message could be returned,
  // so a technical text of this kind turns into the one that offers the repair.
  if (
    message.includes('UnknownError') ||
    message.includes('Internal error') ||
    message.includes('internal-error') ||
    code === 'auth/internal-error'
  ) {
    return STORAGE_CONFLICT_MESSAGE;
  }
  // The account service's own failures are already sentences for the user.
  if (!code && message) return message;
  // Reached by a code that has no entry above, or by an error with neither code nor message. A
  // coded error's raw message is thus not shown; the caller's fallback stands in for it.
  return fallback;
}

/**
 * Decides from the displayed text, since the page's state keeps only that string and not the
 * error. `STORAGE_CONFLICT_MESSAGE` matches through its first phrase.
 */
function offersRepair(text: string): boolean {
  return text.includes('local storage conflict') || text.includes('Internal error') || text.includes('UnknownError');
}

/**
 * "Ann Lee" has its first space at 3 and gives "Ann"; "Ann" has none and comes back whole, as does
 * an empty name.
 */
function firstName(name: string): string {
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

/**
 * Renders nothing for a missing error or an empty message, so no empty alert is announced.
 */
function FieldMessage({ error }: { error?: FieldError }) {
  if (!error?.message) return null;
  return (
    <p className="z-auth__field-error" role="alert">
      {error.message}
    </p>
  );
}

/**
 * `id` must equal the id of the input passed as a child, otherwise the label is tied to nothing.
 * The recovery form passes no `error` and gets no message line.
 */
function Field({ id, label, children, error }: { id: string; label: string; children: ReactNode; error?: FieldError }) {
  return (
    <div className="z-auth__field">
      <label htmlFor={id}>{label}</label>
      {children}
      <FieldMessage error={error} />
    </div>
  );
}

/** A password input with the button that shows or hides what was typed; the other props go to the input. */
function PasswordInput({
  shown,
  onToggle,
  ...input
}: { shown: boolean; onToggle: () => void } & Omit<ComponentProps<'input'>, 'type'>) {
  // `type` comes after the spread so that `shown` alone decides it. The eye needs `type="button"`,
  // because a button inside a form submits it by default.
  return (
    <div className="z-auth__password">
      <input {...input} type={shown ? 'text' : 'password'} />
      <button type="button" className="z-auth__reveal" aria-label="Show or hide password" onClick={onToggle}>
        {shown ? <EyeOff size={18} aria-hidden /> : <Eye size={18} aria-hidden />}
      </button>
    </div>
  );
}

/** The line under a form that leads to the other one. */
function ModeSwitch({ question, action, onSwitch }: { question: string; action: string; onSwitch: () => void }) {
  return (
    <p className="z-auth__switch">
      {question}{' '}
      <button type="button" className="z-auth__link" onClick={onSwitch}>
        {action}
      </button>
    </p>
  );
}

/**
 * An empty text means no error. `busy` locks the repair button while a request or an earlier
 * repair is still running.
 */
function ErrorBlock({ text, busy, onRepair }: { text: string; busy: boolean; onRepair: () => void }) {
  if (!text) return null;
  return (
    <div className="z-auth__error" role="alert">
      <p>{text}</p>
      {offersRepair(text) ? (
        <Button variant="secondary" onClick={onRepair} disabled={busy}>
          Repair Storage &amp; Retry
        </Button>
      ) : null}
    </div>
  );
}

/**
 * What the page owns and lends to whichever form is showing. Since this state sits above the
 * forms, the password's visibility outlasts a change of mode, while `switchMode` clears the error.
 */
interface ModeProps {
  busy: boolean;
  setBusy: (busy: boolean) => void;
  error: string;
  setError: (text: string) => void;
  showPassword: boolean;
  togglePassword: () => void;
  switchMode: (mode: Mode) => void;
  onRepair: () => void;
}

/** Runs a sign-in or registration: on success the profile enters the app store and the dashboard opens. */
function useAccountEntry({ setBusy, setError }: Pick<ModeProps, 'setBusy' | 'setError'>) {
  const navigate = useNavigate();
  const setUser = useAppStore((state) => state.setUser);
  const addToast = useAppStore((state) => state.addToast);
  // `action` arrives as a function so that it starts inside the `try`, after the busy flag is set.
  // Failures end as text in `error`, so the returned promise does not reject for a failed sign-in.
  return async (action: () => Promise<UserProfile>, greeting: (profile: UserProfile) => string, fallback: string) => {
    setBusy(true);
    setError('');
    try {
      const profile = await action();
      // The profile is handed to the store before the navigation, so the dashboard is not opened
      // ahead of it. An exception from any of these steps also lands in the catch below and is
      // shown as a failed entry.
      setUser(profile);
      addToast({ title: greeting(profile), tone: 'success' });
      // Replaces the history entry, so the Back button does not return to the sign-in page.
      navigate('/', { replace: true });
    } catch (error) {
      setError(authErrorMessage(error, fallback));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the submit
      // button disabled.
      setBusy(false);
    }
  };
}

function SignInForm(props: ModeProps) {
  const enter = useAccountEntry(props);
  const form = useSchemaForm<SignInValues>({
    resolver: signInResolver,
    defaultValues: { identifier: '', password: '' },
  });
  const { errors } = form.formState;

  // The identifier loses its surrounding spaces, so " ann " is sent as "ann". The password goes
  // out exactly as typed, since a space may be part of it.
  const submit = form.handleSubmit((values) =>
    enter(
      () => authService.login(values.identifier.trim(), values.password),
      (profile) => `Welcome back, ${firstName(profile.name)}`,
      'Unable to sign in.',
    ),
  );

  // `noValidate` switches off the browser's own checks, so the schema's messages appear under the
  // fields instead. "Forgot password?" sits inside the form and needs its explicit button type to
  // avoid submitting it.
  return (
    <>
      <p className="z-eyebrow">Welcome back</p>
      <h1 className="z-auth__title">Sign in to Zorva</h1>
      <form className="z-auth__form" onSubmit={submit} noValidate>
        <Field id="auth-identifier" label="Username or Email address" error={errors.identifier}>
          <input
            id="auth-identifier"
            type="text"
            autoComplete="username"
            placeholder="Username or you@example.com"
            aria-invalid={errors.identifier ? true : undefined}
            {...form.register('identifier')}
          />
        </Field>
        <Field id="auth-password" label="Password" error={errors.password}>
          <PasswordInput
            shown={props.showPassword}
            onToggle={props.togglePassword}
            id="auth-password"
            autoComplete="current-password"
            placeholder="Your password"
            aria-invalid={errors.password ? true : undefined}
            {...form.register('password')}
          />
        </Field>
        <button type="button" className="z-auth__link" onClick={() => props.switchMode('recover')}>
          Forgot password?
        </button>
        <Button type="submit" disabled={props.busy} className="z-auth__submit">
          {props.busy ? 'Signing in…' : 'Sign in'}
        </Button>
      </form>
      <ErrorBlock text={props.error} busy={props.busy} onRepair={props.onRepair} />
      <ModeSwitch question="New to Zorva?" action="Create an account" onSwitch={() => props.switchMode('register')} />
    </>
  );
}

function RegisterForm(props: ModeProps) {
  const enter = useAccountEntry(props);
  const form = useSchemaForm<RegistrationValues>({
    resolver: registrationResolver,
    defaultValues: { name: '', username: '', email: '', password: '', accepted: false },
  });
  const { errors } = form.formState;

  // `accepted` is left out of the call: it is a condition checked by the schema and not part of
  // the account data. `username` may be an empty string here, because the schema allows it to be
  // blank.
  const submit = form.handleSubmit(({ name, username, email, password }) =>
    enter(
      () => authService.register({ name, username, email, password }),
      () => 'Your Zorva account is ready',
      'Unable to create the account.',
    ),
  );

  // The checkbox is wrapped by its label and needs no id, so it does without `Field` and places
  // its own `FieldMessage`.
  return (
    <>
      <p className="z-eyebrow">Start learning</p>
      <h1 className="z-auth__title">Create your Zorva account</h1>
      <form className="z-auth__form" onSubmit={submit} noValidate>
        <Field id="auth-name" label="Full name" error={errors.name}>
          <input
            id="auth-name"
            type="text"
            autoComplete="name"
            placeholder="Dr. Your Name"
            {...form.register('name')}
          />
        </Field>
        <Field id="auth-username" label="Username" error={errors.username}>
          <input
            id="auth-username"
            type="text"
            autoComplete="username"
            placeholder="dr_ann (letters, numbers and _)"
            {...form.register('username')}
          />
        </Field>
        <Field id="auth-email" label="Email address" error={errors.email}>
          <input
            id="auth-email"
            type="email"
            autoComplete="email"
            placeholder="you@example.com"
            {...form.register('email')}
          />
        </Field>
        <Field id="auth-new-password" label="Password" error={errors.password}>
          <PasswordInput
            shown={props.showPassword}
            onToggle={props.togglePassword}
            id="auth-new-password"
            autoComplete="new-password"
            placeholder="8+ chars with uppercase & number"
            {...form.register('password')}
          />
        </Field>
        <div className="z-auth__field">
          <label className="z-auth__check">
            <input type="checkbox" {...form.register('accepted')} />
            <span>I accept the Terms of Use and Privacy Policy.</span>
          </label>
          <FieldMessage error={errors.accepted} />
        </div>
        <Button type="submit" disabled={props.busy} className="z-auth__submit">
          {props.busy ? 'Creating account…' : 'Create account'}
        </Button>
      </form>
      <ErrorBlock text={props.error} busy={props.busy} onRepair={props.onRepair} />
      <ModeSwitch question="Already have an account?" action="Sign in" onSwitch={() => props.switchMode('login')} />
    </>
  );
}

function RecoveryForm(props: ModeProps & { sent: boolean; setSent: (sent: boolean) => void }) {
  // Plain state instead of a schema form. The address is checked by the browser through `required`
  // and `type="email"`, which is why this form has no `noValidate`.
  const [email, setEmail] = useState('');

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Stops the browser from submitting the form itself, which would reload the page and drop the
    // request.
    event.preventDefault();
    props.setBusy(true);
    props.setError('');
    try {
      await authService.requestPasswordReset(email);
      // Set only once the service has answered without an error; the form then gives way to the
      // notice.
      props.setSent(true);
    } catch (error) {
      // Shows the error's own message, without the mapping of `authErrorMessage`; only a thrown
      // value that is not an `Error` gets the fixed text.
      props.setError(error instanceof Error ? error.message : 'Unable to send recovery email.');
    } finally {
      props.setBusy(false);
    }
  };

  // The notice says "if the account exists", so it does not confirm that the address is
  // registered.
  return (
    <>
      <p className="z-eyebrow">Account recovery</p>
      <h1 className="z-auth__title">Reset your password</h1>
      {props.sent ? (
        <div className="z-auth__sent">
          <h2>Check your inbox</h2>
          <p>If the account exists, Zorva has sent a secure reset link.</p>
          <Button variant="secondary" onClick={() => props.switchMode('login')}>
            Back to sign in
          </Button>
        </div>
      ) : (
        <form className="z-auth__form" onSubmit={submit}>
          <p className="z-muted">Enter the email connected to your Zorva account.</p>
          <Field id="auth-recovery-email" label="Email">
            <input
              id="auth-recovery-email"
              type="email"
              required
              autoComplete="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </Field>
          {props.error ? (
            <p className="z-auth__error" role="alert">
              {props.error}
            </p>
          ) : null}
          <Button type="submit" disabled={props.busy} className="z-auth__submit">
            {props.busy ? 'Sending…' : 'Send reset link'}
          </Button>
          <Button variant="ghost" onClick={() => props.switchMode('login')}>
            Back to sign in
          </Button>
        </form>
      )}
    </>
  );
}

/** Resets this device's storage after a local storage conflict; the form keeps what was typed. */
async function repairLocalStorage(): Promise<void> {
  // The host's storage comes first. Where no such operation is offered, the repair goes straight
  // on to the local database.
  const repairHost = rootOperation('repairStorage');
  if (repairHost) {
    const answer = await repairHost();
    // Only an explicit `success: true` counts, so a missing answer is a failure too and stops the
    // repair before the local database is touched.
    if (answer?.success !== true) {
      // This text reaches the console through `onRepair`; the user sees `REPAIR_FAILED_MESSAGE`.
      throw new Error(answer && 'error' in answer ? answer.error : 'The host could not repair its storage.');
    }
  }
  // Throwing here keeps the backup from being rewritten when the database was not reset.
  if (!(await repairDatabase(true))) throw new Error('The local database could not be reset.');
  // The stored progress backup would otherwise bring back what the user just chose to delete.
  await rewriteProgressBackup();
  // Comes last, so it is reached only when the steps before it went through.
  await switchAuthToMemoryPersistence();
}

export function SignInPage() {
  const [searchParams] = useSearchParams();
  // The query is read for the first render only: `?mode=register` opens registration, any other
  // value or none opens sign-in, and a later change of the address does not switch the form.
  const [mode, setMode] = useState<Mode>(searchParams.get('mode') === 'register' ? 'register' : 'login');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [sent, setSent] = useState(false);
  const addToast = useAppStore((state) => state.addToast);
  // fetched while the user types, so the first submit does not wait for it
  useEffect(() => {
    // The failure is swallowed to avoid an unhandled rejection. Nothing is lost by that, as the
    // loader has forgotten the failed fetch and the first submit starts another.
    loadAuthSchemas().catch(() => undefined);
  }, []);

  // The error is shared by the forms, so without clearing it a failed sign-in would still be shown
  // above the recovery button.
  const switchMode = (next: Mode) => {
    setMode(next);
    setError('');
  };

  const onRepair = async () => {
    // Asked before anything changes: on cancel the storage, the busy flag and the shown error stay
    // as they are.
    if (!window.confirm(REPAIR_CONFIRMATION)) return;
    setBusy(true);
    try {
      await repairLocalStorage();
      // Cleared only after the repair succeeded, which also takes the repair button away. The user
      // submits again by hand; the failed request is not repeated.
      setError('');
      addToast({
        title: 'Storage Repaired',
        message: 'Local storage conflict resolved. Please try again.',
        tone: 'success',
      });
    } catch (failure) {
      console.warn('Storage repair failed:', failure);
      setError(REPAIR_FAILED_MESSAGE);
    } finally {
      setBusy(false);
    }
  };

  // One object for all three forms, so a form changes the page only through these callbacks.
  const props: ModeProps = {
    busy,
    setBusy,
    error,
    setError,
    showPassword,
    // Works from the current value, not the one captured at render, so two quick clicks cancel
    // out.
    togglePassword: () => setShowPassword((shown) => !shown),
    switchMode,
    // `onRepair` catches the repair's failures itself, so its promise can be dropped to fit a
    // callback that returns nothing.
    onRepair: () => void onRepair(),
  };

  // One form is mounted at a time. Changing the mode removes the old one together with its own
  // state, such as the recovery address.
  return (
    <main className="z-auth">
      <section className="z-auth__card z-card" aria-label="Zorva account">
        <div className="z-auth__brand">
          <img src="/brand-icon.svg" alt="Zorva logo" width={44} height={44} />
          <span>Zorva</span>
        </div>
        {mode === 'login' ? <SignInForm {...props} /> : null}
        {mode === 'register' ? <RegisterForm {...props} /> : null}
        {mode === 'recover' ? <RecoveryForm {...props} sent={sent} setSent={setSent} /> : null}
      </section>
    </main>
  );
}

export default SignInPage;
