// A minimal PDF writer for the demo seed: pages of Latin text and filled boxes,
// with the cross-reference table computed from the real byte offsets.

export interface PdfPage {
  lines: string[];
  boxes: { x: number; y: number; w: number; h: number; rgb: [number, number, number] }[];
}

function escapeText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
}

function pageContent(page: PdfPage): string {
  const ops: string[] = [];
  for (const b of page.boxes) {
    ops.push(`${b.rgb.map((v) => (v / 255).toFixed(3)).join(' ')} rg ${b.x} ${b.y} ${b.w} ${b.h} re f`);
  }
  ops.push('0 0 0 rg BT /F1 22 Tf 60 770 Td 30 TL');
  page.lines.forEach((line, i) => {
    if (i === 1) ops.push('/F1 14 Tf 22 TL');
    ops.push(`(${escapeText(line)}) '`);
  });
  ops.push('ET');
  return ops.join('\n');
}

export function makePdf(pages: PdfPage[]): Buffer {
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  pages.forEach((page, i) => {
    const content = pageContent(page);
    objects[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    objects[pageIds[i] + 1] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
  });

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
