/** The items of the encounter's checklists, as the form lists them; a "_" is shown as a blank. */
export const CHECKLISTS = {
  history: [
    'CARDIOPATÍA',
    'HIPERTENSIÓN_ARTERIAL',
    'DIABETES',
    'ENFERMEDAD_CEREBROVASCULAR',
    'ENFERMEDAD_RENAL',
    'ASMA',
    'CÁNCER',
    'TUBERCULOSIS',
    'ENFERMEDAD_MENTAL',
    'ENFERMEDAD_INFECCIOSA',
    'MALFORMACIÓN',
    'ALERGIAS',
    'CIRUGÍAS',
    'OTRO',
  ],
  organs: [
    'ÓRGANOS_DE_LOS_SENTIDOS',
    'RESPIRATORIO',
    'CARDIOVASCULAR',
    'DIGESTIVO',
    'GENITAL',
    'URINARIO',
    'MÚSCULO_ESQUELÉTICO',
    'ENDOCRINO',
    'HEMOLINFÁTICO',
    'NERVIOSO',
  ],
  physical: [
    'PIEL_Y_FANERAS',
    'CABEZA',
    'OJOS',
    'OÍDOS',
    'NARIZ',
    'BOCA',
    'OROFARINGE',
    'CUELLO',
    'TÓRAX',
    'CORAZÓN',
    'PULMONES',
    'ABDOMEN',
    'COLUMNA',
    'PELVIS',
    'EXTREMIDADES',
    'NEUROLÓGICO',
  ],
} as const satisfies Record<string, readonly string[]>;

export type ChecklistName = keyof typeof CHECKLISTS;

/** The encounter's checklist sections: the record's key, the list its items come from, and the title. */
export const CHECK_SECTIONS = [
  { key: 'personal_history', list: 'history', title: 'Antecedentes personales' },
  { key: 'family_history', list: 'history', title: 'Antecedentes familiares' },
  { key: 'organ_review', list: 'organs', title: 'Revisión de órganos y sistemas' },
  { key: 'physical_exam', list: 'physical', title: 'Examen físico' },
] as const satisfies readonly { key: string; list: ChecklistName; title: string }[];

export type CheckSection = (typeof CHECK_SECTIONS)[number]['key'];
