/*
 * Fills an empty notices table with demo rows and writes the files those rows name.
 * `seedDemoNotices` runs both halves, each with its own check, so either can be repeated or catch
 * up alone. `FILES` maps a file name to the function that makes its bytes, and a notice is tied to
 * it only by having the same name in `url`. Text PDFs go through `newDocument`, `layOut` and
 * `drawFooters` in that order, because the footers need the final page count. The evacuation plan
 * is painted by `drawFloorPlan` into a `Raster`, which ends up as an image in one PDF and as a PNG
 * of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import { PNG } from 'pngjs';
import { addDays, companyDate } from '../company_time';
import { noticesDir } from '../routes/notice';
import type { Db } from './database';
import { SeededRandom } from './random';

/*
 * The demo notice board and downloads: notices of the type "Notice Board" (in more than
 * one letter case, as entered by hand over the years), published files of other types,
 * and the awkward ones: a notice without a publish date, one whose file was never put
 * in the folder, one without a file, and a withdrawn one.
 *
 * The files are generated into <data>/notices/ on the first start: real PDFs with a few
 * pages of text, one over 1 MB (a scanned evacuation plan) so a download's progress can
 * be watched, a CSV, a text file and a PNG. Their bytes do not depend on the day of the
 * seed, and an existing file is never overwritten.
 */

const COMPANY = 'Torvella Apparels Ltd.';
// Fixed document dates: the same seed writes the same bytes.
const DOCUMENT_DATE = new Date('2025-01-15T04:00:00.000Z');

/**
 * Ages are relative to the seed day, so the board looks current whenever it is seeded;
 * `seedDemoNoticeRows` turns them into dates.
 */
interface DemoNotice {
  type: string;
  department: string;
  title: string;
  /**
   * File name inside the notices folder, compared exactly with the keys of `FILES`, spaces
   * included. A name without an entry there is stored in the row but no file is made, as with
   * `canteen_menu.pdf`.
   */
  url: string;
  /** Published this many days before the seed day; null for a notice without a date. */
  daysAgo: number | null;
  /**
   * Stored as 1 or 0 in `ysnActive`.
   */
  active: boolean;
  createdBy: string;
}

export const DEMO_NOTICES: readonly DemoNotice[] = [
  { type: 'Notice Board', department: 'Administration', title: 'Fire safety drill schedule', url: 'fire_drill_schedule.pdf', daysAgo: 1, active: true, createdBy: 'admin.office' },
  { type: 'Notice Board', department: 'Human Resources', title: 'Eid-ul-Fitr holidays', url: 'eid_holidays.pdf', daysAgo: 4, active: true, createdBy: 'hr.office' },
  { type: 'NOTICE BOARD', department: 'Human Resources', title: 'Office hours during Ramadan', url: 'office_hours_ramadan.pdf', daysAgo: 9, active: true, createdBy: 'hr.office' },
  { type: 'Notice Board', department: 'Human Resources', title: 'Blood donation camp', url: '', daysAgo: 6, active: true, createdBy: 'hr.office' },
  { type: 'Notice Board', department: '', title: 'Quarterly town hall meeting', url: 'town_hall_meeting.pdf', daysAgo: 14, active: true, createdBy: 'md.office' },
  { type: 'notice board', department: 'Administration', title: 'Annual sports day', url: 'annual_sports_day.pdf', daysAgo: null, active: true, createdBy: 'admin.office' },
  { type: 'Notice Board', department: 'Administration', title: 'Canteen menu for next month', url: 'canteen_menu.pdf', daysAgo: 20, active: true, createdBy: 'admin.office' },
  { type: 'Notice Board', department: 'Administration', title: 'Winter uniform distribution', url: '', daysAgo: 40, active: false, createdBy: 'admin.office' },
  { type: 'Policy', department: 'Human Resources', title: 'Leave policy 2025', url: 'leave_policy_2025.pdf', daysAgo: 30, active: true, createdBy: 'hr.office' },
  { type: 'Form', department: 'Human Resources', title: 'Leave application form', url: 'leave_application_form.pdf', daysAgo: 30, active: true, createdBy: 'hr.office' },
  { type: 'Circular', department: 'Human Resources', title: 'Holiday list 2025', url: 'holiday_list_2025.csv', daysAgo: 45, active: true, createdBy: 'hr.office' },
  { type: 'Policy', department: 'Compliance', title: 'Code of conduct', url: 'code_of_conduct.txt', daysAgo: 60, active: true, createdBy: 'compliance.office' },
  { type: '', department: 'Administration', title: 'Factory floor plan', url: 'factory floor plan.png', daysAgo: 75, active: true, createdBy: 'admin.office' },
];

/** The one notice whose file is missing from the folder on purpose. */
export const MISSING_NOTICE_FILE = 'canteen_menu.pdf';

// ---------------------------------------------------------------------------------------
// Text PDFs

/** "## " starts a heading, "- " a bullet, "\f" alone a new page; anything else is a paragraph. */
type Block = string;

/**
 * `title` becomes both the PDF's metadata title and the large heading on its first page.
 */
interface TextDocument {
  title: string;
  /**
   * Printed under the title and again at the foot of each page.
   */
  reference: string;
  blocks: readonly Block[];
}

/**
 * Page sizes are in PDF points, 72 to the inch, and the origin is the bottom left corner. Moving
 * down the page therefore means subtracting from y.
 */
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
/**
 * Left and right margin; it leaves 595.28 - 2 * 56 = 483.28 points for text.
 */
const MARGIN = 56;
const BODY_SIZE = 11;
/**
 * Distance from one baseline to the next, for body text and headings alike, so it must stay above
 * the heading size of 13.
 */
const LINE = 15.5;
/**
 * `rgb` takes channels from 0 to 1, unlike the raster colours further down, which run from 0 to
 * 255.
 */
const INK = rgb(0.13, 0.13, 0.15);
const MUTED = rgb(0.42, 0.42, 0.46);
const BRAND = rgb(0.09, 0.27, 0.55);

/**
 * Fills each line with as many words as fit. Runs of whitespace, line breaks included, count as
 * one space, and text without words gives no lines. A word wider than `width` is not split: it
 * stands alone and sticks out.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line === '' ? word : `${line} ${word}`;
    // The check for an empty line keeps a too-wide first word from pushing a blank line ahead of
    // it.
    if (line !== '' && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  // The loop pushes a line only when the next word overflows it, so the last one is still waiting
  // here.
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * A pdf-lib font belongs to the document that embedded it, so each document carries its own pair
 * and they cannot be shared between files.
 */
interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/**
 * Takes up the top 48 points of the page. The body starts 80 or more below the edge, so the two do
 * not meet.
 */
function drawHeader(page: PDFPage, fonts: Fonts): void {
  page.drawText(COMPANY.toUpperCase(), { x: MARGIN, y: PAGE_HEIGHT - 40, size: 9, font: fonts.bold, color: BRAND });
  page.drawLine({
    start: { x: MARGIN, y: PAGE_HEIGHT - 48 },
    end: { x: PAGE_WIDTH - MARGIN, y: PAGE_HEIGHT - 48 },
    thickness: 0.8,
    color: BRAND,
  });
}

/**
 * Must run after the last page has been added: the total is taken from the pages present now, and
 * a page added later would have no footer.
 */
function drawFooters(doc: PDFDocument, fonts: Fonts, reference: string): void {
  const pages = doc.getPages();
  pages.forEach((page, i) => {
    const label = `Page ${i + 1} of ${pages.length}`;
    const width = fonts.regular.widthOfTextAtSize(label, 9);
    // Centred by its measured width: a label 50 points wide starts at (595.28 - 50) / 2 = 272.64.
    page.drawText(label, { x: (PAGE_WIDTH - width) / 2, y: 30, size: 9, font: fonts.regular, color: MUTED });
    page.drawText(reference, { x: MARGIN, y: 30, size: 8, font: fonts.regular, color: MUTED });
  });
}

async function newDocument(title: string): Promise<{ doc: PDFDocument; fonts: Fonts }> {
  // Without this option pdf-lib stamps the current time into the document, and the bytes would
  // differ from run to run.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  doc.setAuthor(COMPANY);
  doc.setCreationDate(DOCUMENT_DATE);
  doc.setModificationDate(DOCUMENT_DATE);
  // The standard fonts cover only the WinAnsi characters. Text in another script, Bengali for
  // instance, makes pdf-lib throw when it is measured or drawn.
  const [regular, bold] = await Promise.all([doc.embedFont(StandardFonts.Helvetica), doc.embedFont(StandardFonts.HelveticaBold)]);
  return { doc, fonts: { regular, bold } };
}

/** Lays the blocks out on A4 pages, starting a page when one is full or on "\f". */
function layOut(doc: PDFDocument, fonts: Fonts, document: TextDocument): void {
  const width = PAGE_WIDTH - 2 * MARGIN;
  let page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  drawHeader(page, fonts);
  // `y` is the baseline of the next line to draw. Together with `page` it is the state of the
  // whole layout, and `newPage` replaces both.
  let y = PAGE_HEIGHT - 88;
  for (const line of wrap(document.title, fonts.bold, 20, width)) {
    page.drawText(line, { x: MARGIN, y, size: 20, font: fonts.bold, color: INK });
    y -= 26;
  }
  // The title loop has already stepped down 26, so adding 4 puts the reference 22 below the last
  // title line. The first block then follows 26 below the reference.
  page.drawText(document.reference, { x: MARGIN, y: y + 4, size: 9, font: fonts.regular, color: MUTED });
  y -= 22;

  // Reassigns the outer `page` and `y`, so whatever is drawn after the call lands at the top of
  // the new page. There is no title to make room for, hence 80 where the first page has 88.
  const newPage = () => {
    page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    drawHeader(page, fonts);
    y = PAGE_HEIGHT - 80;
  };
  for (const block of document.blocks) {
    // Only a block that is exactly "\f" breaks the page. Inside a paragraph the character is
    // whitespace to `wrap` and becomes a space.
    if (block === '\f') {
      newPage();
      continue;
    }
    const heading = block.startsWith('## ');
    const bullet = block.startsWith('- ');
    const text = heading ? block.slice(3) : bullet ? block.slice(2) : block;
    const font = heading ? fonts.bold : fonts.regular;
    const size = heading ? 13 : BODY_SIZE;
    const indent = bullet ? 16 : 0;
    // Wrapped to the width less the indent, so that bullets end at the same right edge as
    // paragraphs: 483.28 - 16 = 467.28.
    const lines = wrap(text, font, size, width - indent);
    if (heading) y -= 6;
    // A heading keeps its first following line with it.
    const needed = lines.length * LINE + (heading ? 2 * LINE : 0);
    // Moves a block to a new page when it would run below 60. A one-line heading needs 3 * 15.5 =
    // 46.5, so at y = 100 it would reach 53.5 and moves. The second condition stops this near the
    // top of a page, where a block too long for any page would only leave an almost empty one
    // behind.
    if (y - needed < 60 && y < PAGE_HEIGHT - 100) newPage();
    // Drawn after the page decision, so the dash is on the same page as the bullet's first line.
    if (bullet) page.drawText('-', { x: MARGIN + 4, y, size, font, color: INK });
    for (const line of lines) {
      // Takes effect for a block longer than a full page, which the check above lets through; its
      // lines then continue on the next page.
      if (y < 60) newPage();
      page.drawText(line, { x: MARGIN + indent, y, size, font, color: heading ? BRAND : INK });
      y -= LINE;
    }
    // Less space after a heading than after a paragraph, so it sits closer to the text it
    // introduces.
    y -= heading ? 2 : 7;
  }
}

async function textPdf(document: TextDocument): Promise<Uint8Array> {
  const { doc, fonts } = await newDocument(document.title);
  layOut(doc, fonts, document);
  // After `layOut`, when the number of pages is known.
  drawFooters(doc, fonts, document.reference);
  return doc.save();
}

const EID_HOLIDAYS: TextDocument = {
  title: 'Eid-ul-Fitr holidays',
  reference: 'Ref. TVL/HR/NOT/2025/014',
  blocks: [
    'All units and the head office close for Eid-ul-Fitr. The holidays run for five days, from the day before Eid to the third day after it, subject to the sighting of the moon. Production resumes on the first working day after the holidays at the usual shift times.',
    '## Salary and festival bonus',
    'Salaries for the month and the festival bonus are paid together, at least seven days before the holidays begin. Payments go to the bank or mobile account on record; employees who changed their account this month should confirm it with the payroll desk of their unit.',
    '## Before you leave',
    '- Switch off and cover your machine, and hand the line key to your supervisor.',
    '- Return tools and scissors to the store; the store closes at 2 pm on the last working day.',
    '- Lock personal lockers; the lockers are checked by security during the holidays.',
    '- Travel safely. Plan your journey early: buses and trains are crowded in the last two days.',
    '\f',
    '## Duty during the holidays',
    'Security, the boiler room, the effluent treatment plant and the medical centre keep a reduced roster. The people on duty have been informed by their department heads. Each of them receives one extra day of leave for every holiday worked, to be taken within three months.',
    '## Emergencies',
    'During the holidays the security control room answers the emergency line around the clock and can reach the duty manager of each unit. In a medical emergency on the premises, the duty nurse of the medical centre attends first.',
    'We wish every member of the Torvella family and their families a joyful Eid.',
    'Head of Human Resources',
  ],
};

const OFFICE_HOURS_RAMADAN: TextDocument = {
  title: 'Office hours during Ramadan',
  reference: 'Ref. TVL/HR/NOT/2025/011',
  blocks: [
    'During the month of Ramadan the working day is shortened by one hour in every unit and in the head office, so that everyone can reach home before iftar. The new hours begin on the first day of Ramadan and end on the last working day before the Eid holidays.',
    '## Working hours',
    '- Head office: 9:00 am to 4:00 pm, with a prayer break of 20 minutes at 1:15 pm.',
    '- Day shift in the units: 8:00 am to 4:00 pm, with the lunch break replaced by a 30-minute prayer break.',
    '- Night shift: 9:00 pm to 5:00 am; sehri is served in the canteen at 3:30 am.',
    '## Canteen',
    'The canteen stays open for employees who are not fasting, in the usual hours, in the rear hall. Iftar packs are handed out at the main gate to everyone leaving at the end of the day shift.',
    '\f',
    '## Overtime',
    'Overtime during Ramadan needs the written approval of the unit manager one day in advance and may not exceed one hour a day. Overtime hours are paid at the usual rate with the salary of the following month.',
    '## Attendance',
    'The time clocks have been set to the new hours. Employees who use remote attendance should punch in and out within the new hours; a punch outside them is treated as a missing punch and needs an application.',
    'Head of Human Resources',
  ],
};

/**
 * The two "\f" blocks give the agenda, the questions and the review of the quarter a page each,
 * however much room is left.
 */
const TOWN_HALL: TextDocument = {
  title: 'Quarterly town hall meeting',
  reference: 'Ref. TVL/MD/NOT/2025/003',
  blocks: [
    'The managing director invites every employee to the quarterly town hall meeting. The meeting is held in the main hall of the head office and shown live on the screens of every unit canteen.',
    '## Agenda',
    '- Results of the last quarter: orders shipped, on-time delivery and quality.',
    '- New buyers and the order book for the coming season.',
    '- Safety: the results of the fire and building audits.',
    '- Welfare: the new day-care room and the transport routes.',
    '- Questions from the floor.',
    '\f',
    '## Questions',
    'Questions may be sent in advance, with or without a name, through the suggestion boxes of each unit or to the welfare officer. Every question received is answered, at the meeting or in writing on this board within two weeks.',
    '## Arrangements',
    'Production lines stop for one hour during the meeting; the hour is not deducted from the working day. Supervisors make sure every line is switched off safely before the meeting begins.',
    '\f',
    '## Last quarter in brief',
    'The company shipped every order of the quarter, eleven of them ahead of time. The rejection rate at final inspection fell for the third quarter in a row. Two units completed their building safety audit without any open finding.',
    'Thank you all for your work. See you at the town hall.',
    'Managing Director',
  ],
};

const SPORTS_DAY: TextDocument = {
  title: 'Annual sports day',
  reference: 'Ref. TVL/ADM/NOT/2025/007',
  blocks: [
    'The annual sports day is held at the district stadium on a Friday in the cool season; the date is announced on this board once the stadium has confirmed the booking. Employees and their families are welcome.',
    '## Events',
    '- Football and cricket between the units (teams of eleven, registered by unit).',
    '- Tug of war, sack race and the hundred-metre sprint, open to everyone.',
    '- Musical chairs and the spoon race for the children.',
    '## Registration',
    'Register for the events with the welfare officer of your unit until one week before the day. Teams for football and cricket are registered by the unit manager.',
    '\f',
    '## Transport and lunch',
    'Buses leave from every unit at 8:00 am and return after the prize-giving. Lunch and refreshments are provided at the stadium for employees and their families.',
    'Administration Department',
  ],
};

/**
 * The figures here are plain text and are not read from the leave policy table. The 10 casual
 * days, 14 sick days and the carry-over limit of 40 repeat what that table holds, so a change
 * there has to be made here as well.
 */
const LEAVE_POLICY: TextDocument = {
  title: 'Leave policy 2025',
  reference: 'Ref. TVL/HR/POL/2025/001',
  blocks: [
    '## 1. Purpose',
    'This policy sets out the kinds of leave the company grants, how much of each an employee earns in a calendar year, and how leave is applied for and approved. It applies to every permanent and probationary employee of every unit and of the head office.',
    '## 2. Kinds of leave',
    '- Casual leave: 10 days a year, for short personal needs; up to three days at a time.',
    '- Sick leave: 14 days a year on full pay; more than two days in a row need a medical certificate.',
    '- Earned leave: one day for every 18 days worked, after one year of service; unused days carry over up to 40 days.',
    '- Maternity leave: 16 weeks on full pay, eight before and eight after the birth.',
    '- Leave without pay: granted by the head of the department when all other leave is used.',
    '\f',
    '## 3. Applying for leave',
    'Leave is applied for in the Kestrin app or on the leave application form, addressed to the employee\'s supervisor. Casual and earned leave are applied for at least one day in advance; sick leave is applied for on the first day back at work at the latest.',
    'The application names the kind of leave, the first and last day, the reason, and the colleague who looks after the work in the meantime.',
    '## 4. Approval',
    'The supervisor approves or declines the application within two working days. A declined application gives the reason. Approved leave is taken from the balance of the year; the balance is shown in the app at any time.',
    '\f',
    '## 5. Public holidays and weekends',
    'Public holidays and weekly holidays that fall within a period of leave are not counted as leave days, except for leave without pay.',
    '## 6. Leave encashment',
    'Unused earned leave beyond the carry-over limit is paid out with the salary of January at the basic rate. On leaving the company, the balance of earned leave is paid with the final settlement.',
    '\f',
    '## 7. Misuse',
    'Leave taken without approval is treated as absence. Repeated absence, or a certificate found to be false, is dealt with under the disciplinary rules of the company.',
    '## 8. Questions',
    'Questions about this policy go to the HR desk of the unit or to the head office HR department.',
    'Approved by the Managing Director',
  ],
};

/**
 * Places everything by hand, because `layOut` has no block for a label with a writing line beneath
 * it.
 */
async function leaveFormPdf(): Promise<Uint8Array> {
  const { doc, fonts } = await newDocument('Leave application form');
  const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  drawHeader(page, fonts);
  page.drawText('Leave application form', { x: MARGIN, y: PAGE_HEIGHT - 88, size: 20, font: fonts.bold, color: INK });
  page.drawText('Hand the completed form to your supervisor at least one day before the leave begins.', {
    x: MARGIN, y: PAGE_HEIGHT - 110, size: 10, font: fonts.regular, color: MUTED,
  });
  const fields = [
    'Name', 'Employee ID', 'Designation', 'Department and section', 'Kind of leave (casual, sick, earned, other)',
    'First day of leave', 'Last day of leave', 'Number of days', 'Reason', 'Colleague looking after the work',
    'Address and phone during leave', 'Signature of the applicant and date',
  ];
  // Twelve fields of 40 points lead from 691.89 down to 211.89, and the last supervisor field
  // stands at 137.89. Nothing here starts a new page: a third extra field would stand at 17.89,
  // below the footer.
  let y = PAGE_HEIGHT - 150;
  for (const field of fields) {
    page.drawText(field, { x: MARGIN, y, size: BODY_SIZE, font: fonts.regular, color: INK });
    page.drawLine({ start: { x: MARGIN, y: y - 14 }, end: { x: PAGE_WIDTH - MARGIN, y: y - 14 }, thickness: 0.6, color: MUTED });
    y -= 40;
  }
  page.drawText('For the supervisor', { x: MARGIN, y: y - 6, size: 13, font: fonts.bold, color: BRAND });
  y -= 34;
  for (const field of ['Approved / declined (with the reason)', 'Signature of the supervisor and date']) {
    page.drawText(field, { x: MARGIN, y, size: BODY_SIZE, font: fonts.regular, color: INK });
    page.drawLine({ start: { x: MARGIN, y: y - 14 }, end: { x: PAGE_WIDTH - MARGIN, y: y - 14 }, thickness: 0.6, color: MUTED });
    y -= 40;
  }
  drawFooters(doc, fonts, 'Form TVL/HR/F-07');
  return doc.save();
}

// ---------------------------------------------------------------------------------------
// The scanned evacuation plan

type Rgb = readonly [number, number, number];

// A prime length over twice deflate's window, so the repeating specks neither line up with
// the rows nor get matched.
const GRAIN_TILE = 65_521;

/** An RGB picture in memory with a few drawing operations. */
class Raster {
  /**
   * Three bytes per pixel in the order red, green, blue, row by row from the top left. Pixel (x,
   * y) starts at (y * width + x) * 3, so (2, 1) in a picture 900 wide starts at byte 2706. Rows
   * run downwards, opposite to y on a PDF page.
   */
  readonly data: Buffer;

  /**
   * Paper of the given colour; with a grain above 0, each channel of each pixel is off by
   * up to that much, like a colour scan. The specks come from a tile longer than deflate's
   * 32 KB window, so they do not compress away, at a fraction of the cost of a random
   * number per byte.
   */
  constructor(readonly width: number, readonly height: number, paper: Rgb, grain = 0, seed = 1) {
    this.data = Buffer.alloc(width * height * 3);
    // Three tiles of specks make a block that starts on a pixel, copied over the picture.
    const random = new SeededRandom(seed);
    // The length is a multiple of 3, so each copy begins on a red byte. A block of any other
    // length would shift the paper's channels from one copy to the next.
    const block = Buffer.alloc(Math.min(this.data.length, GRAIN_TILE * 3));
    for (let i = 0; i < block.length; i++) {
      // A grain of 6 gives 13 steps, from -6 to 6. A Buffer keeps only the low eight bits, so the
      // paper colour must stay at least `grain` away from 0 and 255 or specks would wrap round to
      // the other extreme. With no grain the random source is not used at all.
      block[i] = paper[i % 3]! + (grain > 0 ? Math.floor(random.next() * (2 * grain + 1)) - grain : 0);
    }
    // `copy` stops at the end of the target, so the last block may be cut short.
    for (let at = 0; at < this.data.length; at += block.length) block.copy(this.data, at);
  }

  /**
   * Paints the half-open area from x to x + w and y to y + h, clipped to the picture, so callers
   * may pass fractions and positions outside it. The edges are rounded rather than the size, which
   * lets neighbouring shapes meet without a gap. For x = 10.4 and w = 2.2 the columns are 10 to
   * 12. A shape whose two edges round to the same number leaves no mark.
   */
  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let row = y0; row < y1; row++) {
      for (let col = x0; col < x1; col++) {
        const i = (row * this.width + col) * 3;
        this.data[i] = color[0];
        this.data[i + 1] = color[1];
        this.data[i + 2] = color[2];
      }
    }
  }

  disc(cx: number, cy: number, r: number, color: Rgb): void {
    for (let row = Math.floor(cy - r); row <= cy + r; row++) {
      for (let col = Math.floor(cx - r); col <= cx + r; col++) {
        // Compares squared distances, with the rim included. Going through `rect` one pixel at a
        // time brings its clipping along.
        if ((col - cx) ** 2 + (row - cy) ** 2 <= r * r) this.rect(col, row, 1, 1, color);
      }
    }
  }

  /** A right-pointing arrow when dir is 1, left-pointing when -1. */
  arrow(x: number, y: number, length: number, dir: 1 | -1, color: Rgb): void {
    // The head takes the last 24 pixels, so an arrow has a shaft only when `length` is over 24.
    // These sizes are in pixels and do not scale with the picture. From x = 780 with length 170 to
    // the right, the shaft covers 780 to 926 and the tip is at 950.
    const shaft = length - 24;
    // `rect` draws only rightwards from its x, so the shaft of a left-pointing arrow starts at its
    // far end.
    this.rect(dir === 1 ? x : x - shaft, y - 4, shaft, 8, color);
    const tip = x + dir * length;
    for (let k = 0; k <= 24; k++) {
      const half = k * 0.7;
      // Builds the head from columns one pixel wide, each reaching 0.7 pixels further up and down
      // per step back from the tip, up to 16.8 at the base. The extra 1 for the right-pointing
      // case keeps the columns on the near side of the tip.
      this.rect(tip - dir * k - (dir === 1 ? 1 : 0), y - half, 1, 2 * half, color);
    }
  }

  /** The raster as PNG bytes (pngjs wants RGBA). */
  png(): Buffer {
    // One filter instead of pngjs trying all five per row: the flat plan compresses well anyway.
    const png = new PNG({ width: this.width, height: this.height });
    // Widens three bytes per pixel to four, with an alpha of 255 for fully opaque.
    for (let i = 0; i < this.width * this.height; i++) {
      png.data[i * 4] = this.data[i * 3]!;
      png.data[i * 4 + 1] = this.data[i * 3 + 1]!;
      png.data[i * 4 + 2] = this.data[i * 3 + 2]!;
      png.data[i * 4 + 3] = 255;
    }
    // Filter 1 stores each byte as its difference from the pixel to its left, so areas of one
    // colour become runs of zeros.
    return PNG.sync.write(png, { filterType: 1 });
  }
}

/**
 * The plan and the legend in `fireDrillPdf` share these colours, so a new value reaches both. The
 * legend's words "Green", "Red" and "Grey" are fixed text and do not follow.
 */
const WALL: Rgb = [48, 48, 54];
const EXIT: Rgb = [22, 140, 70];
const ASSEMBLY: Rgb = [200, 40, 40];
const MACHINE: Rgb = [150, 158, 172];

/** A two-floor-wing factory plan: rooms, rows of machines, exits and the assembly point. */
function drawFloorPlan(r: Raster): void {
  const w = r.width;
  const h = r.height;
  // Distances are given for a picture 1200 wide and scaled by its width: 0.75 at 900. Heights use
  // the same factor, so the plan keeps its proportions because 1200 x 880 and 900 x 660 have the
  // same shape.
  const s = w / 1200;
  const left = 60 * s;
  const top = 60 * s;
  // The 220 on the right is the yard, which holds the exit marks and the assembly point.
  const right = w - 220 * s;
  const bottom = h - 60 * s;
  const t = 7 * s;
  // Outer walls, with gaps for the exits.
  r.rect(left, top, right - left, t, WALL);
  r.rect(left, bottom - t, right - left, t, WALL);
  r.rect(left, top, t, bottom - top, WALL);
  r.rect(right - t, top, t, bottom - top, WALL);
  const exits = [top + (bottom - top) * 0.25, top + (bottom - top) * 0.7];
  for (const y of exits) {
    // Gaps are made by painting paper colour over the finished wall, so the walls must be drawn
    // first. The patch reaches 2 pixels beyond the wall on either side, so that rounding leaves no
    // sliver of it.
    r.rect(right - t - 2, y - 30 * s, t + 4, 60 * s, [245, 242, 232]);
    r.rect(right + 4 * s, y - 30 * s, 10 * s, 60 * s, EXIT);
  }
  // The third exit is halfway down the left wall, in line with the opening between the offices and
  // the hall.
  r.rect(left - 2, top + (bottom - top) * 0.5 - 30 * s, t + 4, 60 * s, [245, 242, 232]);
  r.rect(left - 14 * s, top + (bottom - top) * 0.5 - 30 * s, 10 * s, 60 * s, EXIT);
  // Inner walls: offices on the left, the sewing hall in the middle, stores at the bottom.
  const officeRight = left + (right - left) * 0.22;
  // Two pieces of one wall, ending at 40% and starting again at 55% of the height. The escape
  // arrow at 50% passes through the opening, so moving one means moving the other.
  r.rect(officeRight, top, t, (bottom - top) * 0.4, WALL);
  r.rect(officeRight, top + (bottom - top) * 0.55, t, (bottom - top) * 0.45, WALL);
  r.rect(left, top + (bottom - top) * 0.33, officeRight - left, t, WALL);
  r.rect(left, top + (bottom - top) * 0.75, officeRight - left, t, WALL);
  const storeTop = top + (bottom - top) * 0.82;
  // The store wall is likewise in two pieces, open between 45% and 60% of the hall's width.
  r.rect(officeRight, storeTop, (right - officeRight) * 0.45, t, WALL);
  r.rect(officeRight + (right - officeRight) * 0.6, storeTop, (right - officeRight) * 0.4, t, WALL);
  // Rows of machines in the hall.
  for (let row = 0; row < 7; row++) {
    // Seven rows have six gaps, hence the division by 6: the first row is 50 below the top and the
    // last 40 above the store wall, both scaled.
    const y = top + 50 * s + row * ((storeTop - top - 90 * s) / 6);
    for (let col = 0; col < 12; col++) {
      // Divided by 12 and not 11, so the last column stops one step short and leaves a free aisle
      // along the right wall. At full size a step is 49.8 pixels for a machine 30 wide.
      const x = officeRight + 50 * s + col * ((right - officeRight - 120 * s) / 12);
      r.rect(x, y - 8 * s, 30 * s, 16 * s, MACHINE);
    }
  }
  // Escape routes to the nearest exit, and the assembly point in the yard.
  for (const y of exits) r.arrow(right - 200 * s, y, 170 * s, 1, EXIT);
  // Ends 30 scaled pixels inside the left wall: at full size it starts at 242.4 and is 152.4 long,
  // which puts the tip at 90. The arrows come after the machines so that they lie on top where
  // they cross.
  r.arrow(officeRight - 20 * s, top + (bottom - top) * 0.5, officeRight - left - 50 * s, -1, EXIT);
  // Three discs on one centre, largest first, each covering the middle of the one before: a red
  // ring with a red dot.
  r.disc(w - 110 * s, h * 0.5, 48 * s, ASSEMBLY);
  r.disc(w - 110 * s, h * 0.5, 30 * s, [245, 242, 232]);
  r.disc(w - 110 * s, h * 0.5, 14 * s, ASSEMBLY);
}

// 1200 x 880 pixels of colour-scanned paper: enough that the PDF passes 1 MB.
const PLAN_WIDTH = 1200;
const PLAN_HEIGHT = 880;

/**
 * Puts a raster on the page as an image. Compressed by zlib here rather than by pdf-lib's
 * own deflate, with Huffman coding only: grain has no repeats for a match search to find,
 * and skipping the search makes it several times faster.
 */
function drawRaster(doc: PDFDocument, page: PDFPage, raster: Raster, box: { x: number; y: number; width: number; height: number }): void {
  // `deflateSync` writes the zlib format, which is what a PDF reader expects under `FlateDecode`.
  const bytes = zlib.deflateSync(raster.data, { strategy: zlib.constants.Z_HUFFMAN_ONLY });
  // These entries are all a reader has to interpret the bytes with. They must agree with `Raster`:
  // width * height * 3 bytes, eight bits per channel, no alpha.
  const stream = doc.context.stream(bytes, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: raster.width,
    Height: raster.height,
    ColorSpace: 'DeviceRGB',
    BitsPerComponent: 8,
    Filter: 'FlateDecode',
  });
  // The stream becomes an object of the document and is entered in this page's resources. The name
  // returned is the one the drawing operator has to use.
  const name = page.node.newXObject('Plan', doc.context.register(stream));
  // PDF draws an image into a square of 1 by 1, so the matrix stretches it to the box and moves
  // its lower left corner to (x, y). Saving and restoring the graphics state confines that matrix
  // to the image; the legend drawn afterwards would otherwise be stretched too.
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(box.width, 0, 0, box.height, box.x, box.y),
    drawObject(name),
    popGraphicsState(),
  );
}

async function fireDrillPdf(): Promise<Uint8Array> {
  const reference = 'Ref. TVL/ADM/NOT/2025/021';
  const { doc, fonts } = await newDocument('Fire safety drill schedule');
  layOut(doc, fonts, {
    title: 'Fire safety drill schedule',
    reference,
    blocks: [
      'Every unit holds its fire safety drill this month. The drill starts with the fire alarm, without further warning, during the day shift. Everyone leaves the building by the nearest marked exit and gathers at the assembly point of the unit, where the floor wardens take the roll call.',
      '## Schedule',
      '- Units 1 to 4: second week, Sunday to Wednesday, one unit a day, between 10 am and 11 am.',
      '- Units 5 to 9: third week, Sunday to Thursday, between 10 am and 11 am.',
      '- Units 10 to 15: third week, between 2 pm and 3 pm.',
      '- Units 16 to 20 and the head office: fourth week, between 11 am and 12 noon.',
      '## When the alarm sounds',
      '- Stop your machine and switch it off at the switch, not the plug.',
      '- Leave your belongings. Walk, do not run. Do not use the lifts.',
      '- Follow the green arrows to the nearest exit and your floor warden to the assembly point.',
      '- Stay at the assembly point until the warden has counted everyone and the all-clear is given.',
      'The evacuation plan of the sewing floor is on the next page; each floor has its own plan on the wall by the stairs.',
    ],
  });
  // Added straight after the laid-out text, which tells the reader that the plan is on the next
  // page.
  const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  drawHeader(page, fonts);
  page.drawText('Evacuation plan: sewing floor', { x: MARGIN, y: PAGE_HEIGHT - 84, size: 15, font: fonts.bold, color: INK });
  const width = PAGE_WIDTH - 2 * MARGIN;
  // Keeps the picture's proportions: 483.28 * 880 / 1200 is about 354.4 points.
  const height = (width * PLAN_HEIGHT) / PLAN_WIDTH;
  const planTop = PAGE_HEIGHT - 104;
  // The fixed seed gives the same specks on each run. Thirteen equally likely values per channel
  // need at least about 3.7 bits, so the 3,168,000 raw bytes shrink by little more than half. Less
  // grain would make the file smaller.
  const plan = new Raster(PLAN_WIDTH, PLAN_HEIGHT, [245, 242, 232], 6, 0x91a4);
  drawFloorPlan(plan);
  // The box is given by its lower left corner, hence the top less the height.
  drawRaster(doc, page, plan, { x: MARGIN, y: planTop - height, width, height });
  const legend = [
    ['Green: exits and escape routes', EXIT],
    ['Red: assembly point in the yard', ASSEMBLY],
    ['Grey: rows of machines', MACHINE],
  ] as const;
  let y = planTop - height - 28;
  for (const [text, color] of legend) {
    // Brings the raster's 0 to 255 channels into the 0 to 1 range of `rgb`.
    page.drawRectangle({ x: MARGIN, y: y - 2, width: 10, height: 10, color: rgb(color[0] / 255, color[1] / 255, color[2] / 255) });
    page.drawText(text, { x: MARGIN + 18, y, size: BODY_SIZE, font: fonts.regular, color: INK });
    y -= LINE + 2;
  }
  drawFooters(doc, fonts, reference);
  return doc.save();
}

/**
 * The same plan at three quarters of the size and without grain, so the paper is one flat colour
 * and the file stays small.
 */
function floorPlanPng(): Buffer {
  const plan = new Raster(900, 660, [245, 242, 232]);
  drawFloorPlan(plan);
  return plan.png();
}

/**
 * Rows end in CRLF, the usual line ending for CSV. No field contains a comma or a quote, so none
 * is quoted; a new entry with one would need quoting.
 */
const HOLIDAY_LIST_CSV = [
  'Date,Day,Holiday,Days',
  '2025-02-21,Friday,Shaheed Day and International Mother Language Day,1',
  '2025-03-26,Wednesday,Independence Day,1',
  '2025-03-29,Saturday,Eid-ul-Fitr,5',
  '2025-04-14,Monday,Bengali New Year,1',
  '2025-05-01,Thursday,May Day,1',
  '2025-05-11,Sunday,Buddha Purnima,1',
  '2025-06-05,Thursday,Eid-ul-Adha,5',
  '2025-08-16,Saturday,Janmashtami,1',
  '2025-10-01,Wednesday,Durga Puja (Bijoya Dashami),2',
  '2025-12-16,Tuesday,Victory Day,1',
  '2025-12-25,Thursday,Christmas Day,1',
  '',
].join('\r\n');

/**
 * The text goes into the file exactly as it stands, so indenting these lines to match the code
 * would indent the document.
 */
const CODE_OF_CONDUCT_TXT = `${COMPANY}
CODE OF CONDUCT

1. Respect. Treat every colleague, visitor and buyer with courtesy. Harassment, abuse
   and discrimination of any kind are not tolerated.

2. Safety. Follow the safety rules of your floor, wear the protective equipment your
   work needs, and report any hazard to your supervisor at once.

3. Honesty. Record your attendance, your work and your expenses truthfully. Do not
   accept gifts from suppliers or buyers beyond a token value.

4. Company property. Use machines, materials and information for the company's work
   only, and look after them as if they were your own.

5. Speaking up. Report anything that breaks this code to your supervisor, the welfare
   officer or the compliance department. No one is punished for a report made in good
   faith.

Compliance Department
`;

/**
 * Holds functions rather than bytes, so a document is made only when its file is missing. A new
 * notice with a file needs an entry here under the exact name in its `url`.
 */
const FILES: Readonly<Record<string, () => Promise<Uint8Array> | Uint8Array>> = {
  'fire_drill_schedule.pdf': fireDrillPdf,
  'eid_holidays.pdf': () => textPdf(EID_HOLIDAYS),
  'office_hours_ramadan.pdf': () => textPdf(OFFICE_HOURS_RAMADAN),
  'town_hall_meeting.pdf': () => textPdf(TOWN_HALL),
  'annual_sports_day.pdf': () => textPdf(SPORTS_DAY),
  'leave_policy_2025.pdf': () => textPdf(LEAVE_POLICY),
  'leave_application_form.pdf': leaveFormPdf,
  'holiday_list_2025.csv': () => Buffer.from(HOLIDAY_LIST_CSV, 'utf8'),
  'code_of_conduct.txt': () => Buffer.from(CODE_OF_CONDUCT_TXT, 'utf8'),
  'factory floor plan.png': floorPlanPng,
};

/** The files the demo notices name, written into <dataDir>/notices when absent. Returns how many were written. */
export async function writeDemoNoticeFiles(dataDir: string): Promise<number> {
  const dir = noticesDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  // Goes by the name alone. A changed text does not reach a folder that already has the file until
  // that file is deleted.
  const missing = Object.entries(FILES).filter(([name]) => !fs.existsSync(path.join(dir, name)));
  // Everything is made in memory before the first write, so a maker that throws leaves the folder
  // without any new file.
  const made = await Promise.all(missing.map(async ([name, make]) => [name, await make()] as const));
  for (const [name, bytes] of made) fs.writeFileSync(path.join(dir, name), bytes);
  return made.length;
}

/** The demo notices, stored when the table is empty. Returns how many were stored. */
export function seedDemoNoticeRows(db: Db, now: Date): number {
  // Yields 1 for an empty table. Any row at all, demo or not, keeps the demo rows out.
  const empty = db.prepare('SELECT NOT EXISTS (SELECT 1 FROM notices)').pluck().get() === 1;
  if (!empty) return 0;
  const today = companyDate(now);
  // better-sqlite3 binds these by exact name, so the keys passed to `run` must match letter for
  // letter, as in `created_By`.
  const insert = db.prepare(
    `INSERT INTO notices (type, department, title, url, publishDate, ysnActive, created_date, created_By, updated_date, updated_by)
     VALUES (@type, @department, @title, @url, @publishDate, @ysnActive, @created_date, @created_By, NULL, NULL)`,
  );
  // All rows or none. A partly filled table would count as not empty at the next start, and the
  // rest would never be added. `transaction` only returns a function; the call at the end runs it.
  db.transaction(() => {
    for (const n of DEMO_NOTICES) {
      // Seeded on 2025-03-10, a notice 9 days old gets 2025-03-01, created at 09:30 and published
      // at 10:00. One without a date still needs a creation day and gets 90 days ago, while its
      // `publishDate` stays null.
      const day = addDays(today, -(n.daysAgo ?? 90));
      insert.run({
        type: n.type,
        department: n.department,
        title: n.title,
        url: n.url,
        publishDate: n.daysAgo === null ? null : `${day}T10:00:00`,
        ysnActive: n.active ? 1 : 0,
        created_date: `${day}T09:30:00`,
        created_By: n.createdBy,
      });
    }
  })();
  return DEMO_NOTICES.length;
}

/** The demo notices and their files. */
export async function seedDemoNotices(db: Db, dataDir: string, now: Date): Promise<{ notices: number; files: number }> {
  // The rows are committed before the files are made. If writing fails, the next start skips the
  // rows and makes only the files still absent.
  const notices = seedDemoNoticeRows(db, now);
  const files = await writeDemoNoticeFiles(dataDir);
  return { notices, files };
}
