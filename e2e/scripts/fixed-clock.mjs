// Preloaded into the reference server by the screens script: its clock starts at VELMORA_CLOCK_START (ms since
// the epoch) and runs on from there, so the demo data it seeds carries the same dates on every run.
const start = Number(process.env.VELMORA_CLOCK_START);
if (Number.isFinite(start)) {
  const RealDate = Date;
  const shift = start - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + shift);
      else super(...args);
    }
    static now() {
      return RealDate.now() + shift;
    }
  }
  globalThis.Date = ShiftedDate;
}
