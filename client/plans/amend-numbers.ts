// Reading the numbers typed into the amendment dialogs and the chooser's number fields: white space
// around the text is ignored, empty text reads as 0, and text that is not a finite number is
// refused. Prices and allowances follow the shared amount rules; weights have the dialog's own
// texts, including the warning for a misplaced decimal point, and otherwise the bounds the server
// applies to a corrected weight (at least 0.01 t, at most 3 decimals).
import { MAX_WEIGHT, readAllowance, readPrice, weightValueRefusal, type Read } from '../../common/amounts';
import { isBlank, numberFrom } from '../../common/number-text';
import type { WeightField } from '../../common/types';

export const PRICE_REFUSAL = '单价须为大于0的数字';
export const ALLOWANCE_REFUSAL = '趟补须为 0 到 100000 的数字';

/** A new unit price: above 0 (empty text is 0 and so refused). */
export function readNewPrice(text: string): Read<number> {
  const read = readPrice(isBlank(text) ? '0' : text);
  if ('error' in read) return read;
  return read.value === undefined ? { error: PRICE_REFUSAL } : { value: read.value };
}

/** A new allowance: 0 to 100000 yuan per trip; empty text is 0, which removes the allowance. */
export const readNewAllowance = (text: string): Read<number> => readAllowance(text);

/** A corrected weight: above 0, at most 100 t, and within the server's weight rule. */
export function readNewWeight(text: string, field: WeightField): Read<number> {
  const n = isBlank(text) ? 0 : numberFrom(text);
  if (n === undefined || n <= 0) return { error: '吨位须为大于0的数字' };
  if (n > MAX_WEIGHT) return { error: `吨位 ${n} 吨明显异常（超过${MAX_WEIGHT}吨），请核对是否多输了小数点` };
  const refusal = weightValueRefusal(field, n);
  return refusal ? { error: refusal } : { value: n };
}
