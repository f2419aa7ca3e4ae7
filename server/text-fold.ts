/** Lower case without accents, so "málaga" finds "Málaga". */
export function fold(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}
