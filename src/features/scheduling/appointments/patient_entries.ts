// The patient's pages a booking opens, loaded on first use so that the calendar does not carry them.
export { patientHistory } from '../../clinical/patient_history';
export { editPatient } from '../../patients/patient_form';
