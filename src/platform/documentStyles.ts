/**
 * Adds style rules to the document once, under `id`, for what is drawn or declared outside
 * react-native-web's style sheet; through the style sheet API, as that toolkit adds its own.
 * Returns whether they were added now; without a document (native, tests) nothing is added.
 */
export function addDocumentStyles(id: string, rules: readonly string[]): boolean {
  if (typeof document === 'undefined' || document.getElementById(id)) return false;
  const element = document.createElement('style');
  element.id = id;
  document.head.appendChild(element);
  const sheet = element.sheet;
  for (const rule of rules) sheet?.insertRule(rule, sheet.cssRules.length);
  return true;
}
