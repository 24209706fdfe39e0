/**
 * The asynchronous clipboard where the page may use it (a secure origin, permission given); else
 * the old way of copying a selected text, which also works on a plain http address.
 */
export async function setClipboard(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) return await navigator.clipboard.writeText(text);
  } catch {
    // Refused: try the selection below.
  }
  copyBySelection(text);
}

function copyBySelection(text: string) {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  // Off screen, and large enough a font that a phone does not zoom to it.
  field.setAttribute('style', 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px;');
  const focused = document.activeElement as HTMLElement | null;
  document.body.appendChild(field);
  field.select();
  field.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } finally {
    field.remove();
    focused?.focus?.();
  }
  if (!copied) throw new Error('clipboard unavailable');
}
