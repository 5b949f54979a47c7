/**
 * A text field with a maximum the service keeps. The field stops at the maximum, and a counter
 * ("12/50") shows how much is left, so a pasted text that was cut short is cut in plain sight.
 * Characters count as the service counts them: by code point, an emoji as one.
 */
export function limitText(text: string, max: number): string {
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') : text
}

export function counterText(text: string, max: number): string {
  return `${Math.min([...text].length, max)}/${max}`
}
