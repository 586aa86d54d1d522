/*
 * Tests the account chooser both as a bare component, through its onDone callback, and as the
 * overlay that showAccountChooser puts on the page, through its promise. Together they cover a
 * listed account, the form for a new one, and dismissal.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AccountChooser, showAccountChooser } from './account_chooser.tsx';

const learners = [
  { uid: 'u1', email: 'mei@example.com', displayName: 'Mei' },
  { uid: 'u2', email: null, displayName: 'Taro' },
];

describe('AccountChooser', () => {
  it('gives the tapped learner', async () => {
    const onDone = vi.fn();
    render(<AccountChooser accounts={learners} onDone={onDone} />);
    await userEvent.click(screen.getByRole('button', { name: /Taro/ }));
    expect(onDone).toHaveBeenCalledWith({ kind: 'listed', account: learners[1] });
  });

  it('takes another name and e-mail, refusing an incomplete form', async () => {
    const onDone = vi.fn();
    render(<AccountChooser accounts={[]} onDone={onDone} />);
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter a name.');
    // The spaces around the name must be gone from the choice that is reported in the end.
    await userEvent.type(screen.getByLabelText('Name'), ' Ken ');
    await userEvent.type(screen.getByLabelText('E-mail'), 'ken@');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter a valid e-mail address.');
    await userEvent.type(screen.getByLabelText('E-mail'), 'example.com');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // Exactly one call also shows that the two refused submits reported nothing.
    expect(onDone).toHaveBeenCalledExactlyOnceWith({ kind: 'new', displayName: 'Ken', email: 'ken@example.com' });
  });

  it.each([
    ['the Cancel button', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the Escape key', () => userEvent.keyboard('{Escape}')],
  ])('gives null on %s and removes the overlay', async (_, dismiss) => {
    const choice = showAccountChooser(learners);
    await screen.findByRole('dialog', { name: 'Choose an account' });
    await dismiss();
    expect(await choice).toBeNull();
    // The promise resolves before the overlay is taken down, which happens in a later timer, so
    // the check has to wait.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
