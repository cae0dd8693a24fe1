/*
 * Drives the AI key section as a user would and checks three places against each other: what the
 * screen shows, what getAiSettings returns, and what lies in the vault or localStorage. Each test
 * starts with cleared storage, a fresh fake vault and AI saved as off with no keys. Tests that
 * need a stored key save it before rendering. Saving is asynchronous, so the checks after a save
 * wait for the screen or the settings to change.
 */
import '@testing-library/jest-dom/vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeVault, installFakeVault } from '../../../test/ui/ai-stub';
import { getAiSettings, saveAiSettings } from '../../ai/ai-settings';
import { AiKeysSection } from './ai-keys-section';

/**
 * Counts as connected in the section, unlike the five-character text of the first test.
 */
const KEY = 'AIzaSyPrimaryKey-123';
let vault: FakeVault;

beforeEach(async () => {
  localStorage.clear();
  vault = installFakeVault();
  // Comes after the vault is installed, so that the empty starting settings are written with the
  // new vault in place and not the previous test's.
  await saveAiSettings({ enabled: false, apiKey: '', additionalApiKeys: [] });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The global outlives a single test, so it is removed here to keep one test's setup out of the
  // next.
  delete window.ZorvaDesktop;
});

/**
 * Returns the attribute text, so callers compare with 'true' and 'false' as strings, not booleans.
 */
function switchState() {
  return screen.getByRole('switch', { name: 'AI Features & Study Coach' }).getAttribute('aria-checked');
}

describe('AI key settings', () => {
  it('a 5-character key is not connected, and saving it stores AI as disabled', async () => {
    render(<AiKeysSection />);
    const ui = userEvent.setup();
    await ui.type(screen.getByLabelText('Key #1 (Primary Gemini Key)'), 'abcde');
    expect(screen.getByText('0 of 10 Keys Connected')).toBeInTheDocument();
    // A string query matches the full text of an element, so the "0 of 10 Keys Connected" badge
    // does not count; this looks for the tag on a key card.
    expect(screen.queryByText('Connected')).toBeNull();
    await ui.click(screen.getByRole('button', { name: 'Save All Keys' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'All Keys Saved' })).toBeInTheDocument());
    expect(getAiSettings().enabled).toBe(false);
    expect(switchState()).toBe('false');
  });

  it('Save All Keys turns the switch on for a connected key and keeps the key in the vault', async () => {
    render(<AiKeysSection />);
    const ui = userEvent.setup();
    expect(switchState()).toBe('false');
    await ui.type(screen.getByLabelText('Key #1 (Primary Gemini Key)'), KEY);
    expect(screen.getByText('1 of 10 Gemini Keys Active')).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'Save All Keys' }));
    await waitFor(() => expect(switchState()).toBe('true'));
    // The vault is searched by content, so the test does not depend on the name or format under
    // which the key is stored.
    expect([...vault.values()].some((value) => value.includes(KEY))).toBe(true);
    expect(localStorage.getItem('zorva.ai.settings')).not.toContain(KEY);
    expect(getAiSettings()).toMatchObject({ enabled: true, apiKey: KEY });
  });

  it('the dialog save keeps the switch off; a blank slot is counted as a slot, not as active, and dropped', async () => {
    render(<AiKeysSection />);
    const ui = userEvent.setup();
    await ui.type(screen.getByLabelText('Key #1 (Primary Gemini Key)'), KEY);
    await ui.click(screen.getByRole('button', { name: 'Manage in Dialog' }));
    // The slot number is the dialog's own count: no failover keys plus 2 gives slot 2, because the
    // primary key is slot 1.
    await ui.click(screen.getByRole('button', { name: /Add Gemini Key \(Slot 2 of 10\)/ }));
    await ui.type(screen.getByLabelText('Gemini Key #2'), 'AIzaSyBackupKey-456');
    await ui.click(screen.getByRole('button', { name: 'Save Keys' }));
    await waitFor(() => expect(getAiSettings().additionalApiKeys).toEqual(['AIzaSyBackupKey-456']));
    expect(switchState()).toBe('false');

    // One failover key is in the pool now, so two slots are in use and the section's button offers
    // the third. The click adds it blank.
    await ui.click(screen.getByRole('button', { name: /Add Another Gemini Key \(Slot 3 of 10\)/ }));
    expect(screen.getByText('Configured Gemini API Keys (3 of 10)')).toBeInTheDocument();
    // Three slots but two active: the primary and the first backup count, the blank one does not.
    expect(screen.getByText('2 of 10 Gemini Keys Active')).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'Save All Keys' }));
    await waitFor(() => expect(switchState()).toBe('true'));
    // The blank slot was on screen when saving, yet the stored list holds just the real key.
    expect(getAiSettings().additionalApiKeys).toEqual(['AIzaSyBackupKey-456']);
  });

  it('nine failover slots give the capacity notice and no add button in the dialog', async () => {
    render(<AiKeysSection />);
    const ui = userEvent.setup();
    // The button's name carries the next slot number, so each round also checks the count. Slots 2
    // to 10 make nine failover keys, the limit at which the button gives way to the notice.
    for (let slot = 2; slot <= 10; slot += 1)
      await ui.click(screen.getByRole('button', { name: `Add Another Gemini Key (Slot ${slot} of 10)` }));
    expect(screen.getByText(/Maximum multi-key pool capacity reached/)).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'Manage in Dialog' }));
    // The dialog starts from a copy of the same nine slots, so it is full as soon as it opens.
    expect(screen.queryByRole('button', { name: /Add Gemini Key/ })).toBeNull();
  });

  it('clearing asks first: a no changes nothing, a yes empties the pool and switches off', async () => {
    await saveAiSettings({ enabled: true, apiKey: KEY, additionalApiKeys: [] });
    render(<AiKeysSection />);
    const ui = userEvent.setup();
    // The answers are used in order: the first click on Clear All Keys is refused, the second
    // accepted.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await ui.click(screen.getByRole('button', { name: 'Clear All Keys' }));
    expect(getAiSettings().apiKey).toBe(KEY);
    expect(screen.getByLabelText('Key #1 (Primary Gemini Key)')).toHaveValue(KEY);
    await ui.click(screen.getByRole('button', { name: 'Clear All Keys' }));
    await waitFor(() => expect(screen.getByLabelText('Key #1 (Primary Gemini Key)')).toHaveValue(''));
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to clear all connected Gemini API keys?');
    expect(getAiSettings()).toMatchObject({ enabled: false, apiKey: '' });
    expect(switchState()).toBe('false');
  });

  it('the switch writes only the enabled member of the status record', async () => {
    await saveAiSettings({ enabled: true, apiKey: KEY, additionalApiKeys: [] });
    // The record as stored before the click; the comparison below spreads it, so a member lost,
    // added or altered by the switch, other than enabled, fails the test.
    const before = JSON.parse(localStorage.getItem('zorva.ai.settings') ?? '{}');
    render(<AiKeysSection />);
    await userEvent.setup().click(screen.getByRole('switch', { name: 'AI Features & Study Coach' }));
    expect(JSON.parse(localStorage.getItem('zorva.ai.settings') ?? '{}')).toEqual({ ...before, enabled: false });
    expect(getAiSettings().enabled).toBe(false);
  });
});
