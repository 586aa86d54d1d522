/*
 * Drives the icon button, the toggle icon and the choice chips through rendered DOM, finding them
 * by role and accessible name as assistive technology would. Button actions are held open with a
 * promise the test resolves itself, so the running state can be examined for as long as needed.
 * The chip tests share one set of options and styles and vary the controller's starting value and
 * the initialized flag, then compare what the callback received with what the controller holds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FormFieldController } from './form_field_controller.ts';
import { MaterialIcon } from './icons.tsx';
import { ToggleIcon } from './toggle_icon.tsx';
import { WeavlyChoiceChips, type ChipStyle } from './weavly_choice_chips.tsx';
import { WeavlyIconButton } from './weavly_icon_button.tsx';
import { WeavlyTheme } from './weavly_theme.ts';

/**
 * A promise whose resolve function is handed out. The executor runs synchronously inside the
 * constructor, so resolve is already assigned when the object is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Waits 50 ms of real time inside act, so work put off until after the first frame has run and its
 * state updates are applied before the next assertion.
 */
const nextFrames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

describe('WeavlyIconButton', () => {
  it.each([
    [false, 'keeps its icon'],
    [true, 'shows a spinner'],
  ])('with show loading indicator %s it %s while its action runs and takes no second press', async (showLoadingIndicator) => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    render(
      <WeavlyIconButton
        ariaLabel="Close"
        icon={<MaterialIcon name="close" size={24} color="#14181B" />}
        showLoadingIndicator={showLoadingIndicator}
        onPressed={action}
      />,
    );
    const button = screen.getByRole('button', { name: 'Close' });
    fireEvent.click(button);
    // fireEvent ignores the pointer-events style, so this press does reach the click handler. With
    // the indicator off the button's own spinning check stays false, and only the press guard can
    // stop the second call.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar') !== null).toBe(showLoadingIndicator);
    expect(document.querySelector('[data-icon="close"]') !== null).toBe(!showLoadingIndicator);
    // Resolving inside an async act lets the guard's follow-up and the redraw finish, after which
    // the icon is back and a third click counts as the second call.
    await act(async () => pending.resolve());
    expect(document.querySelector('[data-icon="close"]')).toBeTruthy();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('ToggleIcon', () => {
  it('shows the icon of the value the page passes and reports its state', () => {
    // The page owns the value and passes it down, so the icon and aria-pressed can change only
    // through this state.
    function Star(): ReactElement {
      const [on, setOn] = useState(false);
      return <ToggleIcon ariaLabel="Favourite" value={on} onPressed={() => setOn(!on)} onIcon={<span>on</span>} offIcon={<span>off</span>} />;
    }
    render(<Star />);
    const button = screen.getByRole('button', { name: 'Favourite' });
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(button.textContent).toBe('off');
    fireEvent.click(button);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.textContent).toBe('on');
  });
});

describe('WeavlyChoiceChips', () => {
  const theme = WeavlyTheme.of();
  const selected: ChipStyle = { backgroundColor: theme.primary, textStyle: theme.bodyMedium };
  const unselected: ChipStyle = { backgroundColor: theme.alternate, textStyle: theme.bodyMedium };
  const options = ['Super Beginner', 'Beginner', 'Intermediate'].map((label) => ({ label }));

  function chips(controller: FormFieldController<string[] | null>, onChanged: (labels: string[]) => void, initialized: boolean) {
    return render(
      <WeavlyChoiceChips
        ariaLabel="Levels"
        options={options}
        controller={controller}
        onChanged={onChanged}
        selectedChipStyle={selected}
        unselectedChipStyle={unselected}
        initialized={initialized}
      />,
    );
  }

  // Each row pairs the flag with the full list of expected reports: one report holding both labels
  // when the page has not initialised its selection, and none when it has.
  it.each([
    [false, [['Beginner', 'Intermediate']]],
    [true, []],
  ])('with initialized %s reports the initial selection after the first frame %j', async (initialized, expected) => {
    const onChanged = vi.fn();
    chips(new FormFieldController<string[] | null>(['Beginner', 'Intermediate']), onChanged, initialized);
    // Nothing may be reported during the render itself; the report comes only once the frames have
    // passed.
    expect(onChanged).not.toHaveBeenCalled();
    await nextFrames();
    expect(onChanged.mock.calls.map(([labels]) => labels)).toEqual(expected);
  });

  it('adds a label at the end, removes one occurrence of it, and keeps the controller as the truth', async () => {
    // The duplicate is deliberate: a press on the selected chip must take away the first
    // "Beginner" and keep the last one.
    const controller = new FormFieldController<string[] | null>(['Beginner', 'Intermediate', 'Beginner']);
    const onChanged = vi.fn();
    chips(controller, onChanged, true);
    fireEvent.click(screen.getByRole('button', { name: 'Beginner' }));
    expect(onChanged).toHaveBeenLastCalledWith(['Intermediate', 'Beginner']);
    expect(controller.value).toEqual(['Intermediate', 'Beginner']);
    fireEvent.click(screen.getByRole('button', { name: 'Super Beginner' }));
    expect(controller.value).toEqual(['Intermediate', 'Beginner', 'Super Beginner']);
    // Changing the controller from outside a press redraws the chips, hence the act. The next
    // press must build on this value, giving [Intermediate, Beginner], and not on the three labels
    // left by the earlier presses.
    act(() => {
      controller.value = ['Intermediate'];
    });
    expect(screen.getByRole('button', { name: 'Beginner' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Beginner' }));
    expect(controller.value).toEqual(['Intermediate', 'Beginner']);
  });

  it('treats a controller holding nothing as an empty selection', () => {
    const controller = new FormFieldController<string[] | null>(null);
    const onChanged = vi.fn();
    chips(controller, onChanged, false);
    fireEvent.click(screen.getByRole('button', { name: 'Intermediate' }));
    expect(onChanged).toHaveBeenCalledWith(['Intermediate']);
  });
});
