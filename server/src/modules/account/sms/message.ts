/** The signature that heads every text message, as carriers require it. */
export function signedText(sign: string, text: string): string {
  return `【${sign}】${text}`
}

/** The sender could not hand the message over; the code it carried was never sent. */
export class SmsSendError extends Error {}

/** A mobile number as logs may show it: the first three and the last four digits. */
export function maskedPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}
