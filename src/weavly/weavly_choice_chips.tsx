// A group of chips where several can be selected at once. The controller holds the selected
// labels and is the only truth: each press starts again from its value.
import { useRef, type ReactElement } from 'react';
import { elevationShadow } from './geometry.ts';
import { FormFieldController, useFormFieldValue } from './form_field_controller.ts';
import { useAfterFirstFrame } from './first_frame.ts';
import { textStyleCss, type TextStyle } from './weavly_theme.ts';

export interface ChipData {
  label: string;
}

/**
 * Look of a chip in one of its two states. An absent borderRadius is drawn as 16.
 */
export interface ChipStyle {
  backgroundColor: string;
  textStyle: TextStyle;
  elevation?: number;
  borderRadius?: number;
}

export interface WeavlyChoiceChipsProps {
  options: readonly ChipData[];
  onChanged: (selected: string[]) => void;
  controller: FormFieldController<string[] | null>;
  selectedChipStyle: ChipStyle;
  unselectedChipStyle: ChipStyle;
  /** The page already holds the selection, so the first-frame report is not needed. */
  initialized: boolean;
  /** The group's accessible name. */
  ariaLabel?: string;
  chipSpacing?: number;
  rowSpacing?: number;
}

export function WeavlyChoiceChips({
  options,
  onChanged,
  controller,
  selectedChipStyle,
  unselectedChipStyle,
  initialized,
  ariaLabel,
  chipSpacing = 12,
  rowSpacing = 12,
}: WeavlyChoiceChipsProps): ReactElement {
  const value = useFormFieldValue(controller);
  // A controller holding null or undefined is drawn as an empty selection.
  const selectedValues = value ?? [];
  // A copy of the selection from the first render, replaced on each toggle. The callback below
  // reads it through the ref, so a press made before that callback runs is included in its report.
  const choiceChipValues = useRef<string[] | null>(null);
  if (choiceChipValues.current === null) choiceChipValues.current = [...selectedValues];

  useAfterFirstFrame(() => {
    const initial = choiceChipValues.current ?? [];
    // An empty starting selection is not reported, even when initialized is false.
    if (!initialized && initial.length > 0) onChanged(initial);
  });

  const toggle = (label: string, select: boolean): void => {
    const next = [...(controller.value ?? [])];
    if (select) next.push(label);
    else {
      // Takes out the first occurrence only: removing "Beginner" from [Beginner, Intermediate,
      // Beginner] leaves [Intermediate, Beginner], and the chip still shows as selected. The check
      // on the index matters because splice(-1, 1) would drop the last label instead.
      const at = next.indexOf(label);
      if (at >= 0) next.splice(at, 1);
    }
    choiceChipValues.current = next;
    // The controller gets its own array, so a caller that changes the list passed to onChanged
    // does not alter the controller's value. It is set before the callback, which can therefore
    // already read the new selection from it.
    controller.value = [...next];
    onChanged(next);
  };

  return (
    <div
      role="group"
      aria-label={ariaLabel}
      style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-start', alignItems: 'center', columnGap: chipSpacing, rowGap: rowSpacing }}
    >
      {options.map((option, index) => {
        // Chips are matched by label alone, so two options with the same label are selected
        // together; the index in the key still keeps their elements apart. A selected label that
        // no option carries stays in the value without a chip.
        const selected = selectedValues.includes(option.label);
        const look = selected ? selectedChipStyle : unselectedChipStyle;
        return (
          <button
            key={`${index}-${option.label}`}
            type="button"
            className="wv-pressable wv-chip"
            aria-pressed={selected}
            onClick={() => toggle(option.label, !selected)}
            style={{
              ...textStyleCss(look.textStyle),
              minHeight: 32,
              padding: '6px 12px',
              margin: 0,
              border: '0 solid transparent',
              borderRadius: look.borderRadius ?? 16,
              background: look.backgroundColor,
              boxShadow: elevationShadow(look.elevation),
              whiteSpace: 'nowrap',
              position: 'relative',
            }}
          >
            {/* The chip stays compact; its touch area reaches 44 px into the row gap. */}
            <span aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, top: -6, bottom: -6 }} />
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
