/**
 * Thrown by a submit callback to keep its form open with a message, for rules that span several fields
 * ("Elige al menos un examen").
 */
export class FormMessage extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormMessage';
  }
}
