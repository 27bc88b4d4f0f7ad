// What the trip and parcel routes accept: path values, page and filter queries, the status change body.
import { Type } from '@sinclair/typebox';
import { IdText, Text } from '../http/schema-validation';

export const TripParams = Type.Object({ tripId: IdText() });
export const ParcelParams = Type.Object({ parcelId: IdText() });

const WholeNumberText = () =>
  Type.Optional(Type.String({ maxLength: 30, pattern: '^\\d*$', errorText: 'must be a whole number' }));

/** One page of a list: ?page= (from 0) and ?size=. */
export const PageQuery = Type.Object({ page: WholeNumberText(), size: WholeNumberText() });

const StatusText = Text(200);

/** A page of trips, optionally of some statuses (comma-separated, or the key repeated). */
export const TripPageQuery = Type.Object({
  page: WholeNumberText(),
  size: WholeNumberText(),
  status: Type.Optional(Type.Union([StatusText, Type.Array(StatusText, { maxItems: 20 })])),
});

export const StatusBody = Type.Object({ status: Text(40) });
