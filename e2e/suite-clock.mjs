// Preloaded (node --import) into a program the journeys start that has no clock setting of its
// own (the company's gateway): its clock reads SUITE_CLOCK_AT at start and runs on from there,
// as the pages' and the stand's do. Dates made from parts or from a time stay as they are.
const at = Date.parse(process.env.SUITE_CLOCK_AT ?? '');
if (Number.isNaN(at)) throw new Error(`SUITE_CLOCK_AT: "${process.env.SUITE_CLOCK_AT}" is no time`);
const shift = at - Date.now();
const RealDate = Date;

class SuiteDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(RealDate.now() + shift);
    else super(...args);
  }

  static now() {
    return RealDate.now() + shift;
  }
}
globalThis.Date = SuiteDate;
