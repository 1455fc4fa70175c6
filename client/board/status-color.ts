// A status's colour pair from the one colour table; statuses the table lacks (or that only look like
// object members, such as "constructor") get the fallback.
import { PC, type ColorPair } from '../core/colors';

export const statusColors = (status: string, fallback: ColorPair): ColorPair => (Object.prototype.hasOwnProperty.call(PC, status) ? PC[status] : fallback);
