// The pages a card's menu opens that belong to other modules, loaded together on first use so that the day
// views do not carry them in their own code.
export { certificatesFor } from '../../clinical/certificates/certificates_page';
export { encounterFor } from '../../clinical/encounter_entry';
export { patientHistory } from '../../clinical/patient_history';
export { prescriptionsFor } from '../../clinical/prescriptions/prescriptions_page';
export { RxKind } from '../../clinical/prescriptions/rx_kind';
export { editPatient } from '../../patients/patient_form';
export { physioHistory } from '../../physio/physio_records';
