import { openPlatformLayer } from './back-key';

export interface SheetChoice {
  value: string;
  label: string;
  note?: string;
  picture?: string;
}

/**
 * A dimmed layer with a white panel at the bottom, drawn without the app's widgets: the platform's
 * own surfaces (a long-press menu, a simulated outside app) are not part of the app. While it is
 * in the page the back key calls `dismiss`; without one the panel waits for its answer, as an
 * outside app would.
 */
export function bottomPanel(className: string, panelStyle: string, dismiss?: () => void) {
  const layer = document.createElement('div');
  layer.className = className;
  layer.setAttribute('style', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;');
  const panel = document.createElement('div');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('style', `width:100%;background:#fff;border-radius:12px 12px 0 0;font-size:15px;${panelStyle}`);
  layer.appendChild(panel);
  document.body.appendChild(layer);
  openPlatformLayer(() => dismiss?.(), () => layer.isConnected);
  return { layer, panel };
}

/** A bottom sheet of choices; resolves the chosen value, or null on cancel or a tap outside. */
export function showSheet(title: string, choices: SheetChoice[]): Promise<string | null> {
  return new Promise((resolve) => {
    const { layer, panel: sheet } = bottomPanel('dev-sheet-layer', 'padding:8px 0 12px;', () => close(null));
    if (title) {
      const head = document.createElement('div');
      head.textContent = title;
      head.setAttribute('style', 'text-align:center;color:#07c160;font-weight:600;padding:10px 0 12px;');
      sheet.appendChild(head);
    }
    const close = (value: string | null) => {
      layer.remove();
      resolve(value);
    };
    for (const choice of choices) {
      const row = document.createElement('button');
      row.type = 'button';
      row.setAttribute('style', 'display:flex;align-items:center;gap:12px;width:100%;padding:10px 18px;border:0;border-top:1px solid #f0f0f0;background:#fff;font-size:15px;text-align:left;cursor:pointer;');
      if (choice.picture) {
        const img = document.createElement('img');
        img.src = choice.picture;
        img.alt = '';
        img.setAttribute('style', 'width:36px;height:36px;border-radius:50%;object-fit:cover;');
        row.appendChild(img);
      }
      const label = document.createElement('span');
      label.textContent = choice.label;
      label.setAttribute('style', 'flex:1;');
      row.appendChild(label);
      if (choice.note) {
        const note = document.createElement('span');
        note.textContent = choice.note;
        note.setAttribute('style', 'color:#999;font-size:13px;');
        row.appendChild(note);
      }
      row.addEventListener('click', () => close(choice.value));
      sheet.appendChild(row);
    }
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = '取消';
    cancel.setAttribute('style', 'width:100%;margin-top:8px;padding:12px;border:0;border-top:6px solid #f5f5f5;background:#fff;font-size:15px;cursor:pointer;');
    cancel.addEventListener('click', () => close(null));
    sheet.appendChild(cancel);
    layer.addEventListener('click', (event) => event.target === layer && close(null));
  });
}
