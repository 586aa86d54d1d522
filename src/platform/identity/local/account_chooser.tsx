// The local identity service's account chooser: an overlay over the app listing the demo
// learners, with a form for another name and e-mail. Closing it without a choice gives null,
// as dismissing Google's picker does.
import { useEffect, useId, useRef, useState, type CSSProperties, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { useFocusTrap } from '../../focus_trap.ts';
import type { ChosenAccount, LocalAccount } from './local_identity.ts';

/**
 * onDone receives the listed account, the new name and e-mail, or null when the chooser is
 * dismissed. The component does not close itself; whoever renders it has to remove it.
 */
export interface AccountChooserProps {
  accounts: LocalAccount[];
  onDone: (choice: ChosenAccount | null) => void;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function AccountChooser({ accounts, onDone }: AccountChooserProps) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const titleId = useId();
  const sheet = useRef<HTMLDivElement>(null);
  // The trap is active for as long as the chooser is mounted. Unmounting is what gives focus back
  // to the control that had it before.
  useFocusTrap(sheet, true);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDone(null);
    };
    // Listening on window catches Escape wherever focus is. The effect depends on onDone, so a
    // caller that passes a new function on each render makes the listener be removed and added
    // again each time.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDone]);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The first failing check sets the message and ends the submit, so a form with both fields
    // empty asks for the name first. Names of spaces alone count as empty.
    if (name.trim() === '') return setProblem('Enter a name.');
    // The form is marked noValidate, so the browser does not check the e-mail field and this
    // pattern decides, with the message shown in the sheet.
    if (!EMAIL.test(email.trim())) return setProblem('Enter a valid e-mail address.');
    // The checks ran on trimmed text, and the same trimmed text is reported: " Ken " is passed on
    // as "Ken".
    onDone({ kind: 'new', displayName: name.trim(), email: email.trim() });
  };

  return (
    <div style={styles.backdrop} onClick={(e) => e.target === e.currentTarget && onDone(null)}>
      <div ref={sheet} role="dialog" aria-modal="true" aria-labelledby={titleId} style={styles.sheet}>
        <h2 id={titleId} style={styles.title}>
          Choose an account
        </h2>
        <p style={styles.subtitle}>to continue to Zubrik</p>
        <ul style={styles.list}>
          {accounts.map((account) => (
            <li key={account.uid}>
              <button type="button" style={styles.account} onClick={() => onDone({ kind: 'listed', account })}>
                <span style={styles.name}>{account.displayName || account.email || account.uid}</span>
                {account.email && <span style={styles.email}>{account.email}</span>}
              </button>
            </li>
          ))}
        </ul>
        <form onSubmit={submit} style={styles.form} aria-label="Use another account" noValidate>
          <label style={styles.label}>
            Name
            <input value={name} onChange={(e) => setName(e.target.value)} autoComplete="name" style={styles.input} />
          </label>
          <label style={styles.label}>
            E-mail
            <input type="email" value={email} onChange={(e) => setEmail(e.target.value)} autoComplete="email" style={styles.input} />
          </label>
          {problem && (
            <p role="alert" style={styles.problem}>
              {problem}
            </p>
          )}
          <button type="submit" style={styles.primary}>
            Continue
          </button>
        </form>
        <button type="button" style={styles.cancel} onClick={() => onDone(null)}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/** Shows the chooser over the page and gives the learner's choice, or null when cancelled. */
export function showAccountChooser(accounts: LocalAccount[]): Promise<ChosenAccount | null> {
  // The promise settles through done, and dismissal resolves it with null, so callers handle a
  // cancelled choice as a value and not as an error.
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-account-chooser', '');
    document.body.appendChild(host);
    // The overlay gets its own React root in its own element, so it works without the app's tree,
    // but context from the app's providers does not reach it.
    const root = createRoot(host);
    let settled = false;
    const done = (choice: ChosenAccount | null) => {
      // The sheet stays on the page until the timer below runs, so a second tap or an Escape can
      // still arrive. The first choice stands, and the root is not unmounted twice.
      if (settled) return;
      settled = true;
      // Unmount after the current event so React is not torn down inside its own handler.
      setTimeout(() => {
        // Unmounting comes before the element is removed, so the cleanups of the Escape listener
        // and the focus trap run while the overlay is still in the document.
        root.unmount();
        host.remove();
      }, 0);
      // This happens before the timer fires, so code awaiting the choice can run while the overlay
      // is still present.
      resolve(choice);
    };
    // The same done function serves for the whole life of the overlay, so the Escape listener is
    // not registered anew when the form's state changes.
    root.render(<AccountChooser accounts={accounts} onDone={done} />);
  });
}

// Colours come from the custom properties the app's theme declares on :root (this layer sits below
// the theme, so it names them rather than importing its constants).
const styles = {
  backdrop: {
    position: 'fixed',
    inset: 0,
    zIndex: 10000,
    background: 'rgba(0, 0, 0, 0.45)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  sheet: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '90vh',
    overflowY: 'auto',
    background: 'var(--wv-secondary-background)',
    borderRadius: 12,
    padding: 20,
    boxShadow: '0 4px 24px rgba(0, 0, 0, 0.25)',
    fontFamily: 'system-ui, sans-serif',
    color: 'var(--wv-primary-text)',
  },
  title: { margin: 0, fontSize: 20, fontWeight: 500 },
  subtitle: { margin: '4px 0 12px', fontSize: 14, color: 'var(--wv-secondary-text)' },
  list: { listStyle: 'none', margin: 0, padding: 0 },
  account: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    width: '100%',
    minHeight: 52,
    padding: '8px 12px',
    border: 'none',
    borderBottom: '1px solid var(--wv-alternate)',
    background: 'none',
    textAlign: 'left',
    cursor: 'pointer',
  },
  name: { fontSize: 15, color: 'var(--wv-primary-text)' },
  email: { fontSize: 13, color: 'var(--wv-secondary-text)' },
  form: { display: 'flex', flexDirection: 'column', gap: 8, marginTop: 16 },
  label: { display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: 'var(--wv-secondary-text)' },
  input: { minHeight: 44, padding: '0 10px', fontSize: 15, border: '1px solid var(--wv-alternate)', borderRadius: 8 },
  problem: { margin: 0, fontSize: 13, color: '#C4454D' },
  primary: { minHeight: 44, border: 'none', borderRadius: 8, background: 'var(--wv-primary)', color: 'var(--wv-info)', fontSize: 15, cursor: 'pointer' },
  cancel: { marginTop: 8, width: '100%', minHeight: 44, border: 'none', background: 'none', color: 'var(--wv-primary)', fontSize: 15, cursor: 'pointer' },
} satisfies Record<string, CSSProperties>;
