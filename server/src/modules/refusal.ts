/**
 * A request refused for a reason the user or operator is told: thrown from anywhere below the
 * boundary (rolling back the transaction it is thrown in) and answered where requests enter, by
 * the phone API in the action's own reply form and by the console as `{ message }`. `status` is
 * the HTTP status when it is not the boundary's own (200 for the phone API, 400 for the console).
 */
export class Refusal extends Error {
  constructor(message: string, readonly status?: number, options?: ErrorOptions) {
    super(message, options)
    this.name = 'Refusal'
  }
}
