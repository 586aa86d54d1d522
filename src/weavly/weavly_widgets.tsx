// The reusable controls in one import.
export { WVButtonWidget, type WVButtonOptions, type WVButtonWidgetProps } from './wv_button_widget.tsx';
export { WeavlyIconButton, type WeavlyIconButtonProps } from './weavly_icon_button.tsx';
export { ToggleIcon, type ToggleIconProps } from './toggle_icon.tsx';
export { WeavlyChoiceChips, type ChipData, type ChipStyle, type WeavlyChoiceChipsProps } from './weavly_choice_chips.tsx';
export { FormFieldController, useFormFieldValue } from './form_field_controller.ts';
export { FaIcon, MaterialIcon, type IconProps } from './icons.tsx';
export { CircularSpinner, PageSpinner, RippleSpinner } from './spinners.tsx';
export { setActionFailureReporter, type ButtonAction } from './press_guard.ts';
export * from './geometry.ts';
