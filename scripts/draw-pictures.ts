// Draws the pictures the app and the reference back end ship: simple shapes, no text, so they
// are ours and render the same everywhere. Run with `npx tsx scripts/draw-pictures.ts`.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..');
const COLOURS = ['#4a90e2', '#50b36b', '#f5a623', '#e86a6a', '#8e6ad8', '#2bb3b1', '#d9689f', '#7d9a3a'];

async function png(path: string, svg: string): Promise<void> {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(file);
}

const strip = (x: number, y: number, w: number, h: number) => {
  const pads = ['#f7e36b', '#b8d96e', '#f2a65a', '#9fc5e8', '#d5a6bd', '#ffd966'];
  const step = (h - 20) / pads.length;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="#ffffff"/>` +
    pads.map((c, i) => `<rect x="${x + 6}" y="${y + 10 + i * step}" width="${w - 12}" height="${step * 0.7}" fill="${c}"/>`).join('')
  );
};

function carousel(c1: string, c2: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
    <rect width="750" height="300" fill="url(#g)"/>
    <circle cx="620" cy="60" r="120" fill="#ffffff" opacity="0.12"/>
    <circle cx="90" cy="280" r="90" fill="#ffffff" opacity="0.10"/>
    <rect x="120" y="70" width="360" height="160" rx="18" fill="#ffffff" opacity="0.9"/>
    ${strip(150, 88, 40, 124)}${strip(210, 88, 40, 124)}
    <rect x="280" y="100" width="170" height="16" rx="8" fill="${c1}" opacity="0.6"/>
    <rect x="280" y="134" width="130" height="12" rx="6" fill="${c2}" opacity="0.5"/>
    <rect x="280" y="162" width="150" height="12" rx="6" fill="${c2}" opacity="0.5"/>
    <circle cx="580" cy="170" r="54" fill="#ffffff" opacity="0.9"/>
    <path d="M556 170 l16 18 l34 -38" stroke="${c1}" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;
}

function thumb(c: string, i: number): string {
  const shapes = [
    `<circle cx="120" cy="90" r="46" fill="#fff" opacity="0.85"/><path d="M120 62 v56 M92 90 h56" stroke="${c}" stroke-width="14" stroke-linecap="round"/>`,
    `<path d="M120 40 C150 80 162 100 162 118 a42 42 0 0 1 -84 0 C78 100 90 80 120 40z" fill="#fff" opacity="0.85"/>`,
    `<rect x="70" y="50" width="100" height="80" rx="10" fill="#fff" opacity="0.85"/><path d="M84 112 l24 -26 l18 16 l30 -34" stroke="${c}" stroke-width="8" fill="none"/>`,
    `<path d="M120 132 C60 92 72 44 104 50 C114 52 120 62 120 62 C120 62 126 52 136 50 C168 44 180 92 120 132z" fill="#fff" opacity="0.85"/>`,
    `<ellipse cx="104" cy="92" rx="26" ry="42" fill="#fff" opacity="0.85"/><ellipse cx="140" cy="92" rx="26" ry="42" fill="#fff" opacity="0.6"/>`,
    `<circle cx="120" cy="92" r="44" fill="none" stroke="#fff" stroke-width="12" opacity="0.85"/><path d="M120 66 v28 l18 12" stroke="#fff" stroke-width="10" stroke-linecap="round" fill="none"/>`,
    `<rect x="86" y="44" width="68" height="92" rx="12" fill="#fff" opacity="0.85"/><rect x="98" y="60" width="44" height="10" rx="5" fill="${c}"/><rect x="98" y="80" width="44" height="10" rx="5" fill="${c}"/><rect x="98" y="100" width="30" height="10" rx="5" fill="${c}"/>`,
    `<path d="M72 120 q48 -90 96 0" stroke="#fff" stroke-width="14" fill="none" opacity="0.85" stroke-linecap="round"/><circle cx="120" cy="62" r="16" fill="#fff" opacity="0.85"/>`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180"><rect width="240" height="180" fill="${c}"/>${shapes[i % shapes.length]}</svg>`;
}

function banner(c1: string, c2: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="200">
    <defs><linearGradient id="g"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
    <rect width="750" height="200" fill="url(#g)"/>
    <circle cx="650" cy="100" r="70" fill="#fff" opacity="0.18"/><circle cx="700" cy="40" r="30" fill="#fff" opacity="0.18"/>
    <rect x="60" y="62" width="300" height="24" rx="12" fill="#fff" opacity="0.9"/>
    <rect x="60" y="106" width="220" height="16" rx="8" fill="#fff" opacity="0.7"/>
    ${strip(480, 40, 34, 120)}
  </svg>`;
}

function figure(c: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="360">
    <rect width="600" height="360" fill="#f4f7fb"/>
    <rect x="40" y="40" width="520" height="280" rx="20" fill="#fff" stroke="${c}" stroke-width="4"/>
    ${strip(90, 80, 50, 200)}${strip(170, 80, 50, 200)}
    <rect x="270" y="90" width="240" height="22" rx="11" fill="${c}" opacity="0.8"/>
    <rect x="270" y="140" width="200" height="16" rx="8" fill="${c}" opacity="0.4"/>
    <rect x="270" y="180" width="220" height="16" rx="8" fill="${c}" opacity="0.4"/>
    <rect x="270" y="220" width="160" height="16" rx="8" fill="${c}" opacity="0.4"/>
  </svg>`;
}

const placeholder = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180">
  <rect width="240" height="180" fill="#eef1f5"/>
  <rect x="80" y="55" width="80" height="64" rx="8" fill="none" stroke="#c3cad4" stroke-width="6"/>
  <circle cx="102" cy="76" r="8" fill="#c3cad4"/>
  <path d="M86 112 l24 -22 l14 12 l16 -16 l16 26z" fill="#c3cad4"/>
</svg>`;

function entryIcon(c: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><circle cx="60" cy="60" r="58" fill="${c}"/>${glyph}</svg>`;
}

const ICONS = [
  entryIcon('#4a90e2', `<rect x="50" y="24" width="20" height="72" rx="4" fill="#fff"/><rect x="54" y="34" width="12" height="9" fill="#f7e36b"/><rect x="54" y="49" width="12" height="9" fill="#b8d96e"/><rect x="54" y="64" width="12" height="9" fill="#f2a65a"/><rect x="54" y="79" width="12" height="9" fill="#9fc5e8"/>`),
  entryIcon('#50b36b', `<path d="M48 30 C20 34 22 92 50 90 C62 89 62 76 56 66 C50 56 62 44 58 34 C56 30 52 30 48 30z" fill="#fff"/><path d="M72 30 C100 34 98 92 70 90 C58 89 58 76 64 66 C70 56 58 44 62 34 C64 30 68 30 72 30z" fill="#fff" opacity="0.7"/>`),
  entryIcon('#d9689f', `<circle cx="60" cy="52" r="22" fill="none" stroke="#fff" stroke-width="8"/><path d="M60 74 v26 M48 90 h24" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`),
  entryIcon('#f5a623', `<path d="M60 96 C20 70 26 32 48 34 C56 35 60 44 60 44 C60 44 64 35 72 34 C94 32 100 70 60 96z" fill="#fff"/>`),
];

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" rx="40" fill="#387ef5"/>${strip(70, 36, 24, 128)}${strip(106, 36, 24, 128)}</svg>`;

await png('server/public/file/demo.png', carousel('#387ef5', '#33cd5f'));
await png('server/public/file/logo.png', logo);
await png('public/icon.png', logo);
for (let i = 0; i < 3; i++) await png(`server/public/file/focus/f${i + 1}.png`, carousel(COLOURS[i * 2], COLOURS[i * 2 + 1]));
for (let i = 0; i < 8; i++) await png(`server/public/file/articles/t${i + 1}.png`, thumb(COLOURS[i], i));
for (let i = 0; i < 3; i++) await png(`server/public/file/articles/b${i + 1}.png`, banner(COLOURS[i + 3], COLOURS[i + 4]));
for (let i = 0; i < 4; i++) await png(`server/public/file/articles/p${i + 1}.png`, figure(COLOURS[i]));
await png('public/img/placeholder.png', placeholder);
for (let i = 0; i < 4; i++) await png(`public/img/icon-${i + 1}.png`, ICONS[i]);
console.log('pictures drawn');
