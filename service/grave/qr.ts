// The codes printed at the grave: a QR code of a permanent address, as SVG or PNG, and the
// printable card (a PDF) that carries it with the name, the years and the address in text.
import QRCode from 'qrcode';
import sharp from 'sharp';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/** M recovers about 15% of the code: a worn or dirty plaque still reads. */
const LEVEL = 'M';
/** The quiet zone around the code, in modules (the standard asks four). */
const QUIET = 4;

export function qrSvg(address: string, size: number): Promise<string> {
  return QRCode.toString(address, { type: 'svg', errorCorrectionLevel: LEVEL, margin: QUIET, width: size, color: { dark: '#000000', light: '#ffffff' } });
}

export function qrPng(address: string, size: number): Promise<Buffer> {
  return QRCode.toBuffer(address, { type: 'png', errorCorrectionLevel: LEVEL, margin: QUIET, width: size });
}

/** The printable sizes, in PDF points (1/72 inch): a 6 × 6 cm plaque and an A6 card. */
export const PAPERS = {
  plaque: { width: (60 / 25.4) * 72, height: (60 / 25.4) * 72 },
  a6: { width: (105 / 25.4) * 72, height: (148 / 25.4) * 72 },
} as const;
export type Paper = keyof typeof PAPERS;

/** Resolution of the drawn Chinese lines: enough that print shows no steps. */
const TEXT_DPI = 600;

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escXml = (s: string) => s.replace(/[&<>"']/g, (c) => ESC[c]);

/**
 * Lines of Chinese text as one PNG (drawn by sharp from SVG with the system's Noto CJK font):
 * the PDF's standard fonts have no Chinese, and no font-embedding library is at hand. Each
 * line shrinks to fit the width. `width`/`height` in points.
 */
async function textImage(lines: { text: string; pt: number; bold?: boolean; grey?: boolean }[], widthPt: number): Promise<{ png: Buffer; heightPt: number }> {
  const scale = TEXT_DPI / 72;
  const w = Math.round(widthPt * scale);
  let y = 0;
  const parts: string[] = [];
  for (const l of lines) {
    // A CJK glyph is about one em wide; Latin digits about half.
    const ems = [...l.text].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 1 : 0.56), 0);
    const pt = Math.min(l.pt, ems > 0 ? (widthPt * 0.96) / ems : l.pt);
    const px = pt * scale;
    y += px * 1.25;
    parts.push(
      `<text x="${w / 2}" y="${y - px * 0.25}" font-family="Noto Sans CJK SC" font-size="${px}" font-weight="${l.bold ? 700 : 400}" fill="${l.grey ? '#555555' : '#111111'}" text-anchor="middle">${escXml(l.text)}</text>`,
    );
  }
  const h = Math.max(1, Math.round(y + 4));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${parts.join('')}</svg>`;
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  return { png, heightPt: h / scale };
}

export interface CardFacts {
  name: string;
  years: string;
  address: string;
  /** A private memorial's card says so. */
  private: boolean;
}

/**
 * The card: the name and years on top, the code in the middle (drawn as vector squares, so
 * it prints sharp at any size), "扫码缅怀" and the address below it. The address is real
 * text (it is plain Latin), so it can be selected and read by a machine.
 */
export async function qrCard(f: CardFacts, paper: Paper): Promise<Uint8Array> {
  const { width, height } = PAPERS[paper];
  const margin = paper === 'plaque' ? 8 : 18;
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${f.name} 扫码缅怀`);
  pdf.setCreator('Quillmere');
  pdf.setProducer('Quillmere');
  const page = pdf.addPage([width, height]);
  const inner = width - 2 * margin;
  const small = paper === 'plaque';

  const top = await textImage([{ text: f.name, pt: small ? 11 : 20, bold: true }, { text: f.years, pt: small ? 7 : 12, grey: true }], inner);
  const bottom = await textImage([{ text: '扫码缅怀', pt: small ? 8 : 14, bold: true }, ...(f.private ? [{ text: '未公开墓园 · 仅园主与守护人可见', pt: small ? 5.5 : 9, grey: true }] : [])], inner);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const urlPt = Math.min(small ? 6 : 9, (inner * 0.98) / Math.max(1, font.widthOfTextAtSize(f.address, 1)));
  const urlH = urlPt * 1.4;

  let y = height - margin;
  const topImg = await pdf.embedPng(top.png);
  y -= top.heightPt;
  page.drawImage(topImg, { x: margin, y, width: inner, height: top.heightPt });

  // The code takes what room is left, square, centred.
  const qr = QRCode.create(f.address, { errorCorrectionLevel: LEVEL });
  const n = qr.modules.size;
  const room = Math.min(inner, y - margin - bottom.heightPt - urlH - 2);
  const cell = room / (n + 2 * QUIET);
  const x0 = (width - cell * (n + 2 * QUIET)) / 2 + cell * QUIET;
  const yTop = y - 1 - cell * QUIET;
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (qr.modules.get(r, c)) page.drawRectangle({ x: x0 + c * cell, y: yTop - (r + 1) * cell, width: cell + 0.02, height: cell + 0.02, color: rgb(0, 0, 0) });
    }
  }
  y -= 1 + cell * (n + 2 * QUIET);

  const bottomImg = await pdf.embedPng(bottom.png);
  y -= bottom.heightPt;
  page.drawImage(bottomImg, { x: margin, y, width: inner, height: bottom.heightPt });
  y -= urlH;
  const tw = font.widthOfTextAtSize(f.address, urlPt);
  page.drawText(f.address, { x: (width - tw) / 2, y: y + urlPt * 0.3, size: urlPt, font, color: rgb(0.2, 0.2, 0.2) });
  return pdf.save();
}
