/**
 * Provides the HTML shell and the escaping that the development pages share. page() escapes the
 * title but inserts the body as markup, so whoever builds a body must pass each outside value
 * through esc() first.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * The characters in the pattern and the keys of ENTITIES must stay the same set; one without an
 * entry would come out as "undefined". The text is gone through once, so the ampersands of
 * inserted entities are not escaped again: a<b & c becomes a&lt;b &amp; c. Both quote marks are
 * covered, so the result also fits inside quoted attributes.
 */
export const esc = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/** A small phone-sized page for the development tools. */
export function page(title: string, body: string, options: { refreshSeconds?: number } = {}): string {
  // Leaving the option out, or passing 0, gives a page that does not reload. Otherwise the browser
  // requests the same address again after that many seconds.
  const refresh = options.refreshSeconds ? `<meta http-equiv="refresh" content="${options.refreshSeconds}">` : '';
  // The class names in the style block are what the route files use in their markup, so renaming
  // one here changes pages elsewhere.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${refresh}
<title>${esc(title)}</title>
<style>
  body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; background: #f5f6f8; color: #222; }
  header { background: #1677ff; color: #fff; padding: 14px 16px; font-size: 17px; font-weight: 600; }
  main { max-width: 480px; margin: 0 auto; padding: 12px 16px 32px; }
  .card { background: #fff; border-radius: 10px; padding: 14px 16px; margin: 12px 0; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
  .muted { color: #888; font-size: 13px; }
  table { width: 100%; border-collapse: collapse; background: #fff; border-radius: 10px; overflow: hidden; }
  th, td { text-align: left; padding: 10px 8px; border-bottom: 1px solid #eee; }
  th { font-size: 13px; color: #888; font-weight: normal; }
  .code { font: 600 18px/1 ui-monospace, Menlo, monospace; letter-spacing: 2px; color: #1677ff; }
  button, .button { display: flex; align-items: center; gap: 12px; width: 100%; box-sizing: border-box; border: 0; border-radius: 10px;
    background: #fff; padding: 12px 16px; margin: 10px 0; font-size: 16px; color: #222; text-align: left; cursor: pointer;
    box-shadow: 0 1px 3px rgba(0,0,0,.08); text-decoration: none; }
  button img { width: 40px; height: 40px; border-radius: 50%; }
  .cancel { justify-content: center; color: #666; background: transparent; box-shadow: none; }
</style>
</head>
<body>
<header>${esc(title)}</header>
<main>
${body}
</main>
</body>
</html>`;
}
