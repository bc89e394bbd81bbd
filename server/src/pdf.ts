/*
 * Draws the school's PDF documents: grade report, timetable and payment receipt. Each exported
 * function hands render a title and a drawing callback; render adds the school header, runs the
 * callback and resolves with the whole file as one Buffer. The helpers share the document's cursor
 * (doc.x, doc.y): each one draws at the current height and leaves the cursor below what it drew,
 * so the order of calls is the order on the page. The data arrives ready to print, and averages
 * and balances are not computed here.
 */
import PDFDocument from 'pdfkit';
import { DAY_NAMES, frenchDate, frenchDateTime } from './dates.ts';
import { formatAmount, formatMark } from './text.ts';

type Doc = InstanceType<typeof PDFDocument>;

export interface SchoolInfo {
  name: string;
  address: string;
  phone: string;
  currency: string;
}

const INK = '#0f172a';
const MUTED = '#64748b';
const ACCENT = '#0284c7';
const LINE = '#e2e8f0';
/**
 * In points, on all four sides. A4 is about 595 points wide, which leaves about 495 for content;
 * the column widths of each table below add up to 495.
 */
const MARGIN = 50;

/**
 * The callback must draw synchronously, because doc.end() follows as soon as it returns and
 * nothing can be added after that.
 */
function render(title: string, school: SchoolInfo, draw: (doc: Doc) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: MARGIN,
      info: { Title: title, Author: school.name, Creator: school.name },
      lang: 'fr-FR',
    } as PDFKit.PDFDocumentOptions);
    const chunks: Buffer[] = [];
    // PDFKit delivers the file as a stream of pieces. The listeners are attached before any
    // drawing, and the promise resolves only at 'end', when the last piece has arrived.
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    try {
      header(doc, school, title);
      draw(doc);
      doc.end();
    } catch (err) {
      // An exception while drawing rejects the promise, and the pieces collected so far are
      // dropped.
      reject(err);
    }
  });
}

function header(doc: Doc, school: SchoolInfo, title: string) {
  doc.fillColor(ACCENT).font('Helvetica-Bold').fontSize(16).text(school.name, MARGIN, MARGIN);
  doc.fillColor(MUTED).font('Helvetica').fontSize(9).text(`${school.address} · Tél. ${school.phone}`);
  doc.moveDown(0.8);
  doc.fillColor(INK).font('Helvetica-Bold').fontSize(14).text(title);
  // doc.y already stands below the title, even one that wrapped onto a second line, so the rule is
  // placed from there rather than at a fixed height.
  const y = doc.y + 6;
  doc.moveTo(MARGIN, y).lineTo(doc.page.width - MARGIN, y).strokeColor(LINE).lineWidth(1).stroke();
  // Drawing a line does not move the text cursor, so it is moved below the rule by hand.
  doc.y = y + 10;
}

function field(doc: Doc, label: string, value: string) {
  // With continued set, the next text() call goes on along the same line, which puts the value
  // right after its label in another font and colour.
  doc.font('Helvetica-Bold').fontSize(10).fillColor(MUTED).text(`${label} : `, MARGIN, doc.y, { continued: true });
  doc.font('Helvetica').fillColor(INK).text(value);
}

/**
 * The width is in points and includes the padding on both sides.
 */
interface Column {
  title: string;
  width: number;
  align?: 'left' | 'right' | 'center';
}

/** A simple table that continues on a new page (with its header) when the page is full. */
function table(doc: Doc, columns: Column[], rows: string[][], options: { zebra?: boolean } = {}) {
  const padding = 4;
  // Draws one row at the cursor, first moving to a new page when it does not fit. The number of
  // cells must not exceed the number of columns, since widths are looked up by position.
  const drawRow = (cells: string[], bold: boolean, fill?: string) => {
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(9);
    // Heights depend on the current font and size, so these are set just before measuring, and the
    // width must match the one used for drawing. The tallest cell decides the height of the row.
    const heights = cells.map((c, i) => doc.heightOfString(c, { width: columns[i].width - 2 * padding }));
    const h = Math.max(...heights) + 2 * padding;
    // Checked before anything is drawn, so a row that fits on a page is not split. On A4 the limit
    // is about 842 - 50 = 792: a row 18 high at y = 780 would end at 798 and moves to the next
    // page.
    if (doc.y + h > doc.page.height - MARGIN) {
      doc.addPage();
      doc.y = MARGIN;
      // Repeats the column titles on the new page. Titles are drawn in bold, so the test also
      // keeps a title row from calling for another one.
      if (!bold) drawRow(columns.map((c) => c.title), true, '#f1f5f9');
    }
    // Read after the possible page change and repeated titles, which both move the cursor.
    const y = doc.y;
    let x = MARGIN;
    const total = columns.reduce((a, c) => a + c.width, 0);
    // The background comes first, as later drawing covers earlier drawing.
    if (fill) doc.rect(MARGIN, y, total, h).fill(fill);
    cells.forEach((c, i) => {
      // The fill above changed the fill colour, and a page change may have left the title font
      // active, so both are set again for each cell.
      doc.fillColor(INK).font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(9);
      doc.text(c, x + padding, y + padding, { width: columns[i].width - 2 * padding, align: columns[i].align ?? 'left' });
      x += columns[i].width;
    });
    doc.moveTo(MARGIN, y + h).lineTo(MARGIN + total, y + h).strokeColor(LINE).lineWidth(0.5).stroke();
    // text() leaves the cursor under the last cell, which may be shorter than the row; the next
    // row has to start under the tallest one, at the left margin.
    doc.y = y + h;
    doc.x = MARGIN;
  };
  drawRow(columns.map((c) => c.title), true, '#f1f5f9');
  // Shades the second, fourth and further even rows. The count runs over the whole table, so a
  // page break does not restart the pattern.
  rows.forEach((r, i) => drawRow(r, false, options.zebra && i % 2 === 1 ? '#f8fafc' : undefined));
}

export interface ReportData {
  school: SchoolInfo;
  student: { full_name: string; matricule: string; birth_date: string | null };
  className: string;
  levelName: string;
  yearLabel: string;
  semester: 'S1' | 'S2';
  global_average: number | null;
  by_subject: {
    subject: { name: string; coefficient: number };
    average: number;
    grades: { score: number; type: string; teacher_comment: string | null }[];
  }[];
  issuedOn: string;
}

const SEMESTER_LABEL = { S1: '1er semestre', S2: '2e semestre' };

/**
 * The limits run from high to low and the first match wins: 14 gives "Très bien", 13.9 falls
 * through to "Bien". The average is compared as received, before any formatting.
 */
function appreciation(avg: number | null): string {
  if (avg === null) return 'Aucune note';
  if (avg >= 16) return 'Excellent';
  if (avg >= 14) return 'Très bien';
  if (avg >= 12) return 'Bien';
  if (avg >= 10) return 'Passable';
  return 'Insuffisant';
}

/**
 * Lays out one semester's report: identity lines, one table row per subject, then the general
 * average with its wording. A missing birth date leaves out its line.
 */
export function reportPdf(d: ReportData): Promise<Buffer> {
  return render(`Bulletin de notes — ${SEMESTER_LABEL[d.semester]} ${d.yearLabel}`, d.school, (doc) => {
    field(doc, 'Élève', d.student.full_name);
    field(doc, 'Matricule', d.student.matricule);
    if (d.student.birth_date) field(doc, 'Né(e) le', frenchDate(d.student.birth_date));
    field(doc, 'Classe', `${d.className} (${d.levelName})`);
    field(doc, 'Année scolaire', d.yearLabel);
    doc.moveDown(1);
    const rows = d.by_subject.map((s) => {
      // Takes the last comment that is not null, in the order the grades were given; a subject
      // without comments gets an empty cell.
      const comment = s.grades.map((g) => g.teacher_comment).filter((c): c is string => c !== null).at(-1) ?? '';
      return [
        s.subject.name,
        String(s.subject.coefficient),
        s.grades.map((g) => `${g.type} ${formatMark(g.score)}`).join('\n'),
        `${formatMark(s.average)}/20`,
        comment,
      ];
    });
    // Without subjects a sentence replaces the table, which would otherwise show only its titles.
    if (rows.length === 0) {
      doc.font('Helvetica-Oblique').fontSize(10).fillColor(MUTED).text('Aucune note saisie pour ce semestre.');
    } else {
      table(
        doc,
        [
          { title: 'Matière', width: 130 },
          { title: 'Coef.', width: 40, align: 'center' },
          { title: 'Notes', width: 120 },
          { title: 'Moyenne', width: 65, align: 'right' },
          { title: 'Appréciation', width: 140 },
        ],
        rows,
        { zebra: true },
      );
    }
    doc.moveDown(1);
    doc.font('Helvetica-Bold').fontSize(12).fillColor(INK);
    // A null average prints as a dash without "/20", so that it is not mistaken for a mark of
    // zero.
    doc.text(`Moyenne générale : ${d.global_average === null ? '—' : formatMark(d.global_average) + '/20'}`, MARGIN);
    doc.font('Helvetica').fontSize(10).text(`Appréciation générale : ${appreciation(d.global_average)}`);
    doc.moveDown(2);
    doc.fillColor(MUTED).fontSize(9).text(`Fait le ${frenchDate(d.issuedOn)}. Le chef d'établissement.`);
  });
}

export interface TimetableData {
  school: SchoolInfo;
  student: { full_name: string; matricule: string };
  className: string;
  yearLabel: string;
  /**
   * Printed in the order received; nothing here sorts them by day or time. day_of_week counts from
   * 1 for Monday, so 1 reads DAY_NAMES[0], "Lundi".
   */
  slots: {
    day_of_week: number;
    start_time: string;
    end_time: string;
    subject: { name: string };
    teacher: { name: string } | null;
    classroom: { name: string | null } | null;
  }[];
}

export function timetablePdf(d: TimetableData): Promise<Buffer> {
  return render(`Emploi du temps — ${d.yearLabel}`, d.school, (doc) => {
    field(doc, 'Élève', d.student.full_name);
    field(doc, 'Matricule', d.student.matricule);
    field(doc, 'Classe', d.className);
    doc.moveDown(1);
    if (d.slots.length === 0) {
      doc.font('Helvetica-Oblique').fontSize(10).fillColor(MUTED).text("L'emploi du temps n'est pas encore publié.");
      // Leaves only the drawing callback; render still ends the document, giving a valid PDF with
      // the identity lines and this sentence.
      return;
    }
    table(
      doc,
      [
        { title: 'Jour', width: 80 },
        { title: 'Horaire', width: 90 },
        { title: 'Matière', width: 160 },
        { title: 'Enseignant', width: 110 },
        { title: 'Salle', width: 55 },
      ],
      d.slots.map((s) => [
        DAY_NAMES[s.day_of_week - 1],
        `${s.start_time} – ${s.end_time}`,
        s.subject.name,
        s.teacher?.name ?? '',
        s.classroom?.name ?? '',
      ]),
      { zebra: true },
    );
  });
}

export interface ReceiptData {
  school: SchoolInfo;
  student: { full_name: string; matricule: string };
  className: string | null;
  yearLabel: string;
  payment: {
    receipt_number: string;
    amount: number;
    method_label: string;
    reference: string | null;
    paid_at: string;
    schedule_label: string | null;
    received_by: string | null;
  };
  /**
   * Supplied by the caller and printed as the amount still due for the year; it is not derived
   * from payment.amount here.
   */
  remainingAfter: number;
}

/**
 * Lays out the receipt of one payment as a two-column table of label and detail. A payment without
 * a schedule label is called "Paiement" and a missing reference shows a dash, so the table keeps
 * its six rows.
 */
export function receiptPdf(d: ReceiptData): Promise<Buffer> {
  return render(`Reçu de paiement n° ${d.payment.receipt_number}`, d.school, (doc) => {
    field(doc, 'Élève', d.student.full_name);
    field(doc, 'Matricule', d.student.matricule);
    if (d.className) field(doc, 'Classe', d.className);
    field(doc, 'Année scolaire', d.yearLabel);
    doc.moveDown(1);
    const p = d.payment;
    table(
      doc,
      [
        { title: 'Libellé', width: 250 },
        { title: 'Détail', width: 245 },
      ],
      [
        ['Objet', p.schedule_label ?? 'Paiement'],
        ['Montant', `${formatAmount(p.amount)} ${d.school.currency}`],
        ['Mode de paiement', p.method_label],
        ['Référence', p.reference ?? '—'],
        ['Date du paiement', frenchDateTime(p.paid_at)],
        ['Reste à payer pour l’année', `${formatAmount(d.remainingAfter)} ${d.school.currency}`],
      ],
    );
    doc.moveDown(2);
    doc.font('Helvetica').fontSize(10).fillColor(INK);
    doc.text(`Reçu la somme de ${formatAmount(p.amount)} ${d.school.currency}.`, MARGIN);
    // The line is left out when no receiver is recorded.
    if (p.received_by) doc.text(`Encaissé par : ${p.received_by}.`);
    doc.moveDown(2);
    doc.fillColor(MUTED).fontSize(9).text('Ce reçu est délivré par l’établissement et fait foi du paiement.');
  });
}
