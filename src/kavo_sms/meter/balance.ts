/**
 * A balance as the service writes it, read as a whole number: "1250", "1,250", "۱٬۲۵۰", "1250.0".
 * Anything else (an empty text, words, a fraction) is not a number the meter can compare with.
 */
export function readBalance(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const latin = text
    .trim()
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  const match = /^(-?)(\d{1,3}(?:[,\u066c]\d{3})+|\d+)(?:\.0*)?$/.exec(latin);
  if (!match) return undefined;
  return Number(match[1]! + match[2]!.replace(/[,\u066c]/g, ''));
}
