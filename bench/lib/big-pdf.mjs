// Writes a large PDF straight to disk: US Letter pages that each say their number, their page
// dictionaries together near the start (as book writers place them) and an unreferenced filler
// stream after each page's contents, so the file is as large as a real textbook while every
// page stays cheap to draw.
import { closeSync, openSync, writeSync } from 'node:fs';

export function writeBigPdf(file, { pages, fillerPerPage }) {
  const fd = openSync(file, 'w');
  let size = 0;
  const offsets = [];
  const write = (bytes) => {
    writeSync(fd, bytes);
    size += bytes.length;
  };
  const text = (value) => write(Buffer.from(value, 'latin1'));
  const object = (id, body) => {
    offsets[id] = size;
    text(`${id} 0 obj\n${body}\nendobj\n`);
  };
  const pageId = (n) => 4 + (n - 1) * 3;
  const filler = Buffer.alloc(fillerPerPage, 0x41);
  try {
    text('%PDF-1.7\n%\xff\xff\xff\xff\n');
    object(1, '<< /Type /Catalog /Pages 2 0 R >>');
    const kids = Array.from({ length: pages }, (_, i) => `${pageId(i + 1)} 0 R`).join(' ');
    object(2, `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
    object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
    for (let n = 1; n <= pages; n += 1) {
      const id = pageId(n);
      object(
        id,
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`,
      );
    }
    for (let n = 1; n <= pages; n += 1) {
      const id = pageId(n);
      const content = `BT /F1 24 Tf 72 700 Td (Page ${n}) Tj ET`;
      object(id + 1, `<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
      offsets[id + 2] = size;
      text(`${id + 2} 0 obj\n<< /Length ${filler.length} >>\nstream\n`);
      write(filler);
      text('\nendstream\nendobj\n');
    }
    const count = offsets.length;
    const xref = size;
    let table = `xref\n0 ${count}\n0000000000 65535 f \n`;
    for (let id = 1; id < count; id += 1) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
    text(`${table}trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  } finally {
    closeSync(fd);
  }
  return size;
}
