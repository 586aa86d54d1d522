// Helpers for the pages' text fields: a page's validator bound to the page, and the text of a
// controller that may be absent.

/** A page's validator of (page context, text) bound to the page, as a text field takes it. */
export function asValidator<C>(validator: ((context: C, text: string | null) => string | null) | null | undefined, context: C): ((text: string | null) => string | null) | undefined {
  if (!validator) return undefined;
  return (text) => validator(context, text);
}

/** The controller's current text; "" when there is no controller. */
export function textOf(controller: { readonly text: string } | null | undefined): string {
  return controller?.text ?? '';
}
