/** The signature that heads every text message, as carriers require it. */
export function signedText(sign: string, text: string): string {
  return `【${sign}】${text}`
}

/** The sender could not hand the message over; the code it carried was never sent. */
export class SmsSendError extends Error {}
