// The rows of the review list, in screen order: the header block, then each non-empty section's title and
// cards. A session holds thousands of captures and the list draws only the rows near the screen, so the rows
// are addressed by index and nothing here walks them all: a row is made the first time it is asked for and
// kept, so that a row drawn again is the same object (its memoised content is not redrawn).
import { ArrowLeftRight, CircleAlert, CircleCheck, MapPinOff, Package, Split } from 'lucide-react';
import type { CapturedScan, ExpectedParcel, ScanClassification } from '../../../domain/models/scan-records';
import type { useL10n } from '../../../l10n/use-l10n';
import type { ScanBuckets } from './scan-buckets';
import type { Meaning } from './cards/scan-card-logic';

export type SectionId = 'expected' | 'transit' | 'wrong-location' | 'other-trip' | 'failed' | 'remaining';

export interface SectionLook {
  readonly id: SectionId;
  readonly title: string;
  readonly icon: typeof CircleCheck;
  readonly meaning: Meaning;
}

export type ReviewRow =
  | { readonly kind: 'header'; readonly key: string }
  | { readonly kind: 'title'; readonly key: string; readonly section: SectionLook; readonly count: number }
  | {
      readonly kind: 'success' | 'failed';
      readonly key: string;
      readonly section: SectionLook;
      readonly scan: CapturedScan;
    }
  | {
      readonly kind: 'remaining';
      readonly key: string;
      readonly section: SectionLook;
      readonly parcel: ExpectedParcel;
    };

export type RowKind = ReviewRow['kind'];

export type ReviewTexts = Pick<
  ReturnType<typeof useL10n>,
  | 'sectionExpected'
  | 'sectionTransit'
  | 'reasonWrongLocation'
  | 'otherTripTitle'
  | 'statFailedScans'
  | 'sectionRemaining'
>;

/** A non-empty section: its title's row at `first`, then one row per card, the last at `last`. */
export interface SectionRows {
  readonly look: SectionLook;
  readonly first: number;
  readonly last: number;
}

interface Placed extends SectionRows {
  readonly kind: 'success' | 'failed' | 'remaining';
  readonly scans: readonly CapturedScan[];
  readonly parcels: readonly ExpectedParcel[];
}

// Shapes are a few fixed strings, made once each: the list asks for the shape of every row each time it
// places them.
const shapeKinds = new Map<string, RowKind>();
function shapeName(kind: RowKind, parts = ''): string {
  const name = parts === '' ? kind : `${kind} ${parts}`;
  shapeKinds.set(name, kind);
  return name;
}
const successShapes = new Map<ScanClassification, readonly [string, string]>();
const remainingShapes = [shapeName('remaining', 'elsewhere'), shapeName('remaining', 'here')] as const;
const plainShapes: Readonly<Record<'header' | 'title' | 'failed', string>> = {
  header: shapeName('header'),
  title: shapeName('title'),
  failed: shapeName('failed'),
};

const titleKeys: Readonly<Record<SectionId, string>> = {
  expected: 'title-expected',
  transit: 'title-transit',
  'wrong-location': 'title-wrong-location',
  'other-trip': 'title-other-trip',
  failed: 'title-failed',
  remaining: 'title-remaining',
};

/** The kind of row a shape (from `ReviewLayout.shapeAt`) is a shape of. */
export function kindOfShape(shape: string): RowKind | undefined {
  return shapeKinds.get(shape);
}

export class ReviewLayout {
  /** Rows in all: the header, and each section's title and cards. */
  readonly count: number;
  readonly sections: readonly SectionRows[];
  private readonly placed: readonly Placed[];
  private readonly rows: (ReviewRow | undefined)[];
  // The section last looked in: the list asks for its rows one after another.
  private near: Placed | undefined;

  constructor(
    buckets: ScanBuckets,
    texts: ReviewTexts,
    private readonly userAgencyId: number | null,
  ) {
    const placed: Placed[] = [];
    let next = 1;
    const add = (
      kind: Placed['kind'],
      look: SectionLook,
      scans: readonly CapturedScan[],
      parcels: readonly ExpectedParcel[] = [],
    ) => {
      const size = kind === 'remaining' ? parcels.length : scans.length;
      if (size === 0) return;
      placed.push({ kind, look, scans, parcels, first: next, last: next + size });
      next += size + 1;
    };
    add(
      'success',
      { id: 'expected', title: texts.sectionExpected, icon: CircleCheck, meaning: 'green' },
      buckets.expected,
    );
    add(
      'success',
      { id: 'transit', title: texts.sectionTransit, icon: ArrowLeftRight, meaning: 'blue' },
      buckets.transit,
    );
    add(
      'success',
      { id: 'wrong-location', title: texts.reasonWrongLocation, icon: MapPinOff, meaning: 'red' },
      buckets.wrongLocation,
    );
    add(
      'success',
      { id: 'other-trip', title: texts.otherTripTitle, icon: Split, meaning: 'amber' },
      buckets.otherTrip,
    );
    add(
      'failed',
      { id: 'failed', title: texts.statFailedScans, icon: CircleAlert, meaning: 'red' },
      buckets.failed,
    );
    add(
      'remaining',
      { id: 'remaining', title: texts.sectionRemaining, icon: Package, meaning: 'amber' },
      [],
      buckets.remaining,
    );
    this.placed = placed;
    this.sections = placed;
    this.count = next;
    this.rows = new Array<ReviewRow | undefined>(next);
  }

  rowAt(index: number): ReviewRow | undefined {
    if (index < 0 || index >= this.count) return undefined;
    const made = this.rows[index];
    if (made !== undefined) return made;
    const row = this.make(index);
    this.rows[index] = row;
    return row;
  }

  /**
   * The row's key, unique in the list: a capture's own id, an unscanned parcel's id. The list asks for the
   * key of every row each time it places them, so no row is made for it.
   */
  keyAt(index: number): string | undefined {
    const s = this.placedAt(index);
    if (!s) return index === 0 ? 'header' : undefined;
    if (index === s.first) return titleKeys[s.look.id];
    const at = index - s.first - 1;
    return s.kind === 'remaining' ? s.parcels[at]!.parcelId : s.scans[at]!.scanId;
  }

  /**
   * Rows of one shape have the same parts, and so nearly the same height: a successful card by its
   * classification and whether it names a sender agency, a remaining card by whether it offers the state
   * list (at the agent's own agency).
   */
  shapeAt(index: number): string | undefined {
    const s = this.placedAt(index);
    if (!s) return index === 0 ? plainShapes.header : undefined;
    if (index === s.first) return plainShapes.title;
    const at = index - s.first - 1;
    switch (s.kind) {
      case 'failed':
        return plainShapes.failed;
      case 'remaining': {
        const here = this.userAgencyId != null && s.parcels[at]!.destinationAgencyId === this.userAgencyId;
        return remainingShapes[here ? 1 : 0];
      }
      case 'success': {
        const scan = s.scans[at]!;
        let pair = successShapes.get(scan.classification);
        if (!pair) {
          const c = scan.classification;
          pair = [shapeName('success', c), shapeName('success', `${c} contact`)];
          successShapes.set(c, pair);
        }
        return pair[scan.senderAgency ? 1 : 0];
      }
    }
  }

  private placedAt(index: number): Placed | undefined {
    const near = this.near;
    if (near && index >= near.first && index <= near.last) return near;
    for (const s of this.placed) {
      if (index >= s.first && index <= s.last) {
        this.near = s;
        return s;
      }
    }
    return undefined;
  }

  private make(index: number): ReviewRow {
    const s = this.placedAt(index);
    if (!s) return { kind: 'header', key: 'header' };
    const section = s.look;
    if (index === s.first)
      return { kind: 'title', key: titleKeys[section.id], section, count: s.last - s.first };
    const at = index - s.first - 1;
    if (s.kind === 'remaining') {
      const parcel = s.parcels[at]!;
      return { kind: 'remaining', key: parcel.parcelId, section, parcel };
    }
    const scan = s.scans[at]!;
    return { kind: s.kind, key: scan.scanId, section, scan };
  }
}
