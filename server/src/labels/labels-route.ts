// A printable sheet of the demo parcels' QR labels, grouped by trip. Demo data only.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import QRCode from 'qrcode';
import type { ServerContext } from '../context';

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "A & <B>" becomes "A
 * &amp; &lt;B&gt;".
 */
const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * The query result is cast to this shape without a check at run time, so the field names must
 * match the aliases in the SELECT.
 */
interface LabelRow {
  id: string;
  reference: string;
  tripId: number;
  routeName: string;
  tripStatus: string;
  departureDate: string;
  destinationCity: string;
}

/**
 * Reads the rows in one query, groups them by trip, then draws a QR code for each parcel.
 */
async function renderSheet(ctx: ServerContext): Promise<string> {
  // The joins are inner ones: a parcel lacking its trip, route or destination agency gets no
  // label.
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.reference, p.trip_id AS tripId, r.name AS routeName, t.status AS tripStatus,
         t.departure_date AS departureDate, a.city AS destinationCity
       FROM parcels p JOIN trips t ON t.id = p.trip_id JOIN routes r ON r.id = t.route_id
         JOIN agencies a ON a.id = p.destination_agency_id
       WHERE p.demo = 1 ORDER BY p.trip_id, p.reference`,
    )
    .all() as LabelRow[];
  // A Map keeps insertion order, so trips and the references inside them stay in the order of the
  // query.
  const groups = new Map<number, LabelRow[]>();
  for (const row of rows) {
    const list = groups.get(row.tripId) ?? [];
    list.push(row);
    groups.set(row.tripId, list);
  }
  const sections: string[] = [];
  for (const [tripId, list] of groups) {
    // A group is created together with its first row, so it is never empty. The trip's fields are
    // the same in all its rows, and any row would do for the heading.
    const first = list[0] as LabelRow;
    // The codes are drawn together, yet Promise.all returns them in list order.
    const labels = await Promise.all(
      list.map(async (p) => {
        // The code holds the parcel's id, not the printed reference. The result is SVG markup, so
        // it goes into the page unescaped, unlike the texts beside it.
        const svg = await QRCode.toString(p.id, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
        return `<figure class="label">${svg}<figcaption><strong>${escapeHtml(p.reference)}</strong><span>→ ${escapeHtml(p.destinationCity)}</span></figcaption></figure>`;
      }),
    );
    // The first 16 characters of an ISO time reach the minute: 2026-03-01T08:30:00Z is shown as
    // 2026-03-01 08:30. The trip id and the count are numbers and need no escaping.
    sections.push(
      `<section><h2>Trip ${tripId} · ${escapeHtml(first.routeName)} <small>${escapeHtml(first.tripStatus)} · ${escapeHtml(
        first.departureDate.slice(0, 16).replace('T', ' '),
      )} UTC · ${list.length} parcels</small></h2><div class="grid">${labels.join('')}</div></section>`,
    );
  }
  // Without demo parcels there are no sections, and the page is just its heading and hint.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velmora demo parcel labels</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { font-family: system-ui, sans-serif; margin: 16px; color: #18181b; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  h2 { font-size: 15px; margin: 20px 0 8px; border-bottom: 1px solid #d4d4d8; padding-bottom: 4px; }
  h2 small { font-weight: normal; color: #52525b; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(130px, 1fr)); gap: 10px; }
  .label { margin: 0; padding: 6px; border: 1px dashed #a1a1aa; text-align: center; break-inside: avoid; }
  .label svg { width: 100%; height: auto; display: block; }
  figcaption { display: flex; flex-direction: column; font-size: 12px; }
  figcaption span { color: #52525b; font-size: 11px; }
  section { break-inside: auto; }
  @media print { body { margin: 0; } .hint { display: none; } }
</style></head>
<body><h1>Velmora — demo parcel labels</h1>
<p class="hint">Each code holds the parcel's identifier; its reference is printed under it. Print this page or scan from the screen.</p>
${sections.join('\n')}
</body></html>`;
}

/**
 * Keeps the promise rather than the finished text, so requests that arrive during the first
 * rendering share it instead of starting their own.
 */
export function registerLabelsRoute(app: FastifyInstance, ctx: ServerContext): void {
  // The labels never change (ids, references and trips of demo parcels are fixed), so render once.
  let sheet: Promise<string> | null = null;
  // The sheet takes no input.
  app.get('/labels', { schema: { querystring: Type.Object({}) } }, async (_request, reply) => {
    sheet ??= renderSheet(ctx);
    try {
      // The await has to be inside the try, or a failed rendering would bypass the catch.
      return reply.type('text/html; charset=utf-8').send(await sheet);
    } catch (e) {
      // Forgets the failed rendering so that the next request tries again; a rejected promise kept
      // here would fail every later one. The error still goes on to Fastify.
      sheet = null;
      throw e;
    }
  });
}
