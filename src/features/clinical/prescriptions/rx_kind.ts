/** The kind of a clinical order document: a prescription of medicines or a request of exams and studies. */
export class RxKind {
  static readonly prescription = new RxKind('PRESCRIPTION', 'Receta', 'Recetas', 'receta', 'recetas');
  static readonly request = new RxKind('REQUEST', 'Solicitud', 'Solicitudes', 'solicitud', 'solicitudes');

  private constructor(
    readonly code: string,
    readonly singular: string,
    readonly plural: string,
    readonly singularLower: string,
    readonly pluralLower: string,
  ) {}

  /** Anything but "REQUEST" (none included) is a prescription. */
  static of(code: unknown): RxKind {
    return code === 'REQUEST' ? RxKind.request : RxKind.prescription;
  }
}
