/** A submitted form's text field by name; a field the form does not hold reads as the empty text. */
export function fieldText(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === "string" ? value : "";
}
