/** Small pictures of our own for the sample questions. */
const uri = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/**
 * The encoding in `uri` matters here: a raw "#" in a colour would start a fragment and cut the
 * picture off, and a raw double quote would end the `src="…"` the samples put it in. The dashed
 * line runs from the dot at (120, 58) to the "CG" label.
 */
export const aircraftPlan = uri(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 128" width="240" height="128">
<rect width="240" height="128" fill="#f3f7ff"/>
<g fill="none" stroke="#c9d6f2" stroke-width="1"><path d="M0 32h240M0 64h240M0 96h240M60 0v128M120 0v128M180 0v128"/></g>
<path d="M120 10c5 0 7 6 7 14v24l58 22v10l-58-12v26l16 10v7l-23-6-23 6v-7l16-10V68L55 80V70l58-22V24c0-8 2-14 7-14z" fill="#3c7bfc"/>
<circle cx="120" cy="58" r="5" fill="#fff"/><path d="M120 58L190 26" stroke="#ff4c4c" stroke-width="2" stroke-dasharray="4 3"/>
<text x="194" y="24" font-size="11" font-family="sans-serif" fill="#ff4c4c">CG</text></svg>`);

/**
 * The dashes start at x = 10 + i × 30, so from 10 to 220; the last is 16 wide and ends at 236,
 * inside the 240 width. Sign texts are centred by anchor: x 70 is 30 plus half of 80.
 */
export const runwaySigns = uri(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 128" width="240" height="128">
<rect width="240" height="128" fill="#2b2f38"/><rect x="0" y="48" width="240" height="32" fill="#41464f"/>
<g fill="#f4f4f4">${Array.from({ length: 8 }, (_, i) => `<rect x="${10 + i * 30}" y="62" width="16" height="4"/>`).join('')}</g>
<rect x="30" y="10" width="80" height="28" rx="2" fill="#d7261e"/><text x="70" y="30" font-size="16" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">09-27</text>
<rect x="130" y="10" width="80" height="28" rx="2" fill="#111"/><rect x="133" y="13" width="74" height="22" fill="none" stroke="#ffd200" stroke-width="2"/><text x="170" y="30" font-size="16" font-family="sans-serif" font-weight="700" fill="#ffd200" text-anchor="middle">B</text>
<text x="120" y="112" font-size="12" font-family="sans-serif" fill="#c8ccd4" text-anchor="middle">跑道标记示意</text></svg>`);

/**
 * The two half discs and the horizon line turn together about the centre (48, 48). Their radius of
 * 44 matches the dial's, so turning them leaves the outline round. The aircraft mark and the label
 * come after that group, so they stay upright and on top.
 */
function gauge(angle: number, label: string, color: string): string {
  return uri(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<circle cx="48" cy="48" r="44" fill="#1d2230" stroke="#8a93a6" stroke-width="3"/>
<g transform="rotate(${angle} 48 48)"><path d="M4 48a44 44 0 0 1 88 0z" fill="#4aa3ff"/><path d="M4 48a44 44 0 0 0 88 0z" fill="#a8733a"/><path d="M12 48h72" stroke="#fff" stroke-width="2"/></g>
<path d="M26 50h14l8 6 8-6h14" fill="none" stroke="${color}" stroke-width="4" stroke-linejoin="round"/>
<text x="48" y="88" font-size="10" font-family="sans-serif" fill="#fff" text-anchor="middle">${label}</text></svg>`);
}

/**
 * Built once when the module loads, as finished addresses that go straight into an image's `src`.
 */
export const gauges = {
  level: gauge(0, '平飞', '#ffd200'),
  left: gauge(-25, '左转', '#ffd200'),
  right: gauge(25, '右转', '#ffd200'),
  climb: gauge(0, '爬升', '#ffd200').replace('rotate(0 48 48)', 'translate(0 10)'),
};

/**
 * The rain lines start at y 80, just under the cloud base at 78, and stop at 140, above the ground
 * line at 150. An SVG shown as an image cannot use the page's web fonts, hence the generic font
 * family.
 */
export const cloudChart = uri(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180" width="320" height="180">
<rect width="320" height="180" fill="#eef5ff"/><path d="M0 150h320" stroke="#7b8aa6" stroke-width="2"/>
<path d="M40 120c0-18 22-22 30-12 6-16 34-14 36 4 14-2 20 18 4 22H46c-6 0-6-14-6-14z" fill="#fff" stroke="#9fb3d9" stroke-width="2"/>
<path d="M160 60c0-24 28-30 40-16 8-20 46-18 48 6 18-2 26 24 6 28h-86c-8 0-8-18-8-18z" fill="#dfe6f2" stroke="#8ea0c2" stroke-width="2"/>
<path d="M200 80v60M214 80v60M228 80v60" stroke="#3c7bfc" stroke-width="2" stroke-dasharray="5 6"/>
<text x="74" y="146" font-size="12" font-family="sans-serif" fill="#536079" text-anchor="middle">积云</text>
<text x="214" y="168" font-size="12" font-family="sans-serif" fill="#536079" text-anchor="middle">雨层云（降水）</text></svg>`);
