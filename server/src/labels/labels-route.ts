// A printable sheet of the demo parcels' QR labels. Demo data only. First the labels the app's local scan
// screens read (tracking codes, grouped by the agency that scans them and what for), then every other demo
// parcel's label (its id), grouped by trip.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import QRCode from 'qrcode';
import type { ServerContext } from '../context';
import { demoAgentList, demoCities } from '../demo/demo-plan';
import { labelCodeGroups, type LabelCodeGroup, type LabelCodeUse } from '../demo/label-code-plan';

const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

interface LabelRow {
  id: string;
  reference: string;
  tripId: number;
  routeName: string;
  tripStatus: string;
  departureDate: string;
  destinationCity: string;
}

const qrSvg = (text: string): Promise<string> =>
  QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });

const label = (svg: string, caption: string, detail: string): string =>
  `<figure class="label">${svg}<figcaption><strong>${escapeHtml(caption)}</strong><span>${escapeHtml(detail)}</span></figcaption></figure>`;

/** A link into the app: the screen's path, and the value its route takes, if any. */
function appLink(path: string, text: string, extra?: Record<string, string>): string {
  const data = extra ? ` data-extra="${escapeHtml(JSON.stringify(extra))}"` : '';
  return `<a class="open" href="${escapeHtml(path)}"${data}>${escapeHtml(text)}</a>`;
}

const useTitles: Readonly<Record<LabelCodeUse, string>> = {
  send: 'Send',
  receive: 'Receive',
  collected: 'Collected by their customers',
};

async function localScreenSection(byReference: ReadonlyMap<string, LabelRow>): Promise<string> {
  const groups = labelCodeGroups().filter((g) => g.codes.every((code) => byReference.has(code)));
  if (groups.length === 0) return '';
  const agents = demoAgentList();
  const parts: string[] = [];
  for (const agencyId of [...new Set(groups.map((g) => g.agencyId))]) {
    const own = groups.filter((g) => g.agencyId === agencyId);
    const numbers = agents.filter((a) => a.agencyId === agencyId).map((a) => a.localNumber);
    const city = demoCities[agencyId - 1] as string;
    const receiveTrip = own.find((g) => g.use === 'receive');
    const arrivalTripId = receiveTrip ? byReference.get(receiveTrip.codes[0]!)!.tripId : null;
    const blocks = await Promise.all(own.map((g) => useBlock(g, byReference, arrivalTripId)));
    parts.push(
      `<h3>Velmora ${escapeHtml(city)} <small>sign in with +212 ${numbers.map(escapeHtml).join(' or ')}</small></h3>${blocks.join('')}`,
    );
  }
  return `<section class="local" id="local-scan-screens"><h2>Labels for the local scan screens</h2>
<p class="reads">These labels carry tracking codes (PKG-…). They are read by the app's scan session screen (<code>/scan/session</code>) and its collected-parcel scan (<code>/scan/collected</code>), and by no other screen; the labels further down carry parcel ids, for the Scan tab. Sign in as the agency first, then use its links.</p>
${parts.join('\n')}</section>`;
}

async function useBlock(
  group: LabelCodeGroup,
  byReference: ReadonlyMap<string, LabelRow>,
  arrivalTripId: number | null,
): Promise<string> {
  const row = byReference.get(group.codes[0]!)!;
  const trip = `trip ${row.tripId} · ${row.routeName}`;
  let line: string;
  let links: string;
  switch (group.use) {
    case 'send':
      line = `Scan session screen, Send tab, on ${trip}: each label puts its parcel in transit (the trip starts).`;
      links = appLink('/scan/session', `Open the scan session on trip ${row.tripId} (Send)`, {
        mode: 'SEND',
        tripId: String(row.tripId),
      });
      break;
    case 'receive':
      line = `Scan session screen, Receive tab, on ${trip}: each label makes its parcel ready for pickup here.`;
      links = appLink('/scan/session', `Open the scan session on trip ${row.tripId} (Receive)`, {
        mode: 'RECEIVE',
        tripId: String(row.tripId),
      });
      break;
    case 'collected':
      line = `Collected-parcel scan (and the Handover tab of the scan session on trip ${arrivalTripId ?? row.tripId}): each label marks its parcel, waiting here, as delivered to its customer.`;
      links =
        appLink('/scan/collected', 'Open the collected-parcel scan') +
        appLink('/scan/session', `Open the scan session on trip ${row.tripId} (Handover)`, {
          mode: 'HANDOVER',
          tripId: String(row.tripId),
        });
      break;
  }
  const labels = await Promise.all(
    group.codes.map(async (code) =>
      label(await qrSvg(code), code, `→ ${byReference.get(code)!.destinationCity}`),
    ),
  );
  return `<h4>${escapeHtml(useTitles[group.use])} <small>${group.codes.length} parcels</small></h4><p>${escapeHtml(line)}</p><p class="links">${links}</p><div class="grid">${labels.join('')}</div>`;
}

async function tripSections(rows: readonly LabelRow[]): Promise<string[]> {
  const groups = new Map<number, LabelRow[]>();
  for (const row of rows) {
    const list = groups.get(row.tripId) ?? [];
    list.push(row);
    groups.set(row.tripId, list);
  }
  const sections: string[] = [];
  for (const [tripId, list] of groups) {
    const first = list[0] as LabelRow;
    const labels = await Promise.all(
      list.map(async (p) => label(await qrSvg(p.id), p.reference, `→ ${p.destinationCity}`)),
    );
    sections.push(
      `<section><h2>Trip ${tripId} · ${escapeHtml(first.routeName)} <small>${escapeHtml(first.tripStatus)} · ${escapeHtml(
        first.departureDate.slice(0, 16).replace('T', ' '),
      )} UTC · ${list.length} parcels</small></h2><div class="grid">${labels.join('')}</div></section>`,
    );
  }
  return sections;
}

async function renderSheet(ctx: ServerContext): Promise<string> {
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.reference, p.trip_id AS tripId, r.name AS routeName, t.status AS tripStatus,
         t.departure_date AS departureDate, a.city AS destinationCity
       FROM parcels p JOIN trips t ON t.id = p.trip_id JOIN routes r ON r.id = t.route_id
         JOIN agencies a ON a.id = p.destination_agency_id
       WHERE p.demo = 1 ORDER BY p.trip_id, p.reference`,
    )
    .all() as LabelRow[];
  const codes = new Set(labelCodeGroups().flatMap((g) => g.codes));
  // A parcel's label holds its tracking code when it has one, its id otherwise: never both.
  const byReference = new Map(rows.filter((r) => codes.has(r.reference)).map((r) => [r.reference, r]));
  const local = await localScreenSection(byReference);
  const sections = await tripSections(rows.filter((r) => !codes.has(r.reference)));
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velmora demo parcel labels</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<script src="/labels/open-in-app.js" defer></script>
<style>
  body { font-family: system-ui, sans-serif; margin: 16px; color: #18181b; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  h2 { font-size: 15px; margin: 20px 0 8px; border-bottom: 1px solid #d4d4d8; padding-bottom: 4px; }
  h3 { font-size: 14px; margin: 18px 0 4px; }
  h4 { font-size: 13px; margin: 12px 0 2px; }
  h2 small, h3 small, h4 small { font-weight: normal; color: #52525b; }
  p { font-size: 13px; margin: 2px 0 6px; }
  .local { border: 2px solid #022965; border-radius: 8px; padding: 0 12px 12px; margin-top: 12px; }
  .local h2 { color: #022965; }
  .links a { display: inline-block; margin: 0 12px 4px 0; color: #022965; font-weight: 600; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(130px, 1fr)); gap: 10px; }
  .label { margin: 0; padding: 6px; border: 1px dashed #a1a1aa; text-align: center; break-inside: avoid; }
  .label svg { width: 100%; height: auto; display: block; }
  figcaption { display: flex; flex-direction: column; font-size: 12px; }
  figcaption span { color: #52525b; font-size: 11px; }
  section { break-inside: auto; }
  @media print { body { margin: 0; } .hint, .links, .reads { display: none; } }
</style></head>
<body><h1>Velmora — demo parcel labels</h1>
<p class="hint">Each code holds the parcel's identifier, or its tracking code for the local scan screens; its reference is printed under it. Print this page or scan from the screen.</p>
${local}
${sections.join('\n')}
</body></html>`;
}

// The app takes a screen's starting values (a trip, a mode) from its history entry, not from the address:
// a link here writes that entry, in the form the app's router writes its own (an entry without the
// router's key is taken as new and its values dropped), and loads the app on it. Back returns here.
const openInAppScript = `document.addEventListener('click', function (event) {
  var link = event.target instanceof Element ? event.target.closest('a[data-extra]') : null;
  if (!link) return;
  event.preventDefault();
  var key = Math.random().toString(36).slice(2, 10);
  var state = { __TSR_index: 0, key: key, __TSR_key: key, extra: JSON.parse(link.getAttribute('data-extra')) };
  history.pushState(state, '', link.getAttribute('href'));
  location.reload();
});
`;

export function registerLabelsRoute(app: FastifyInstance, ctx: ServerContext): void {
  // The labels never change (ids, codes, references and trips of demo parcels are fixed), so render once.
  let sheet: Promise<string> | null = null;
  // The sheet takes no input.
  app.get('/labels', { schema: { querystring: Type.Object({}) } }, async (_request, reply) => {
    sheet ??= renderSheet(ctx);
    try {
      return reply.type('text/html; charset=utf-8').send(await sheet);
    } catch (e) {
      sheet = null;
      throw e;
    }
  });
  app.get('/labels/open-in-app.js', { schema: { querystring: Type.Object({}) } }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(openInAppScript),
  );
}
