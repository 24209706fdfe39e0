// Sample pictures for empty slots: a framed outline with the caption of what belongs there, drawn
// here so the forms need no picture files of their own.
function sample(caption: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200">` +
    `<rect x="6" y="6" width="288" height="188" rx="12" fill="#f4f6fa" stroke="#b8c2d6" stroke-width="2" stroke-dasharray="8 6"/>` +
    `<path d="M135 82h30M150 67v30" stroke="#b8c2d6" stroke-width="4" stroke-linecap="round"/>` +
    `<text x="150" y="140" font-size="18" fill="#8a94a8" text-anchor="middle">${caption}</text></svg>`;
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

export const samples = {
  licenceMain: sample('行驶证正页'),
  licenceBack: sample('行驶证副页'),
  idcardFront: sample('身份证人像面'),
  idcardBack: sample('身份证国徽面'),
  carSide: sample('正侧面45度'),
  carBody: sample('车身'),
  carFront: sample('车头'),
  carRear: sample('车尾'),
  carBackSeat: sample('后座'),
  carConsole: sample('中控'),
} as const;
