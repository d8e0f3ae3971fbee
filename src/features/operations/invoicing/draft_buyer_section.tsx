/*
 * Draws the buyer's card of the invoice form and reports each action through its props. The field
 * values live in the form controller passed in, and the caller decides what a choice sets, so the
 * card itself keeps only the current search text. When locked is true, the fields and the type
 * picker are shown closed, and the button beside the note is the way to open them again.
 */
import { useRef } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { F, FT, FieldBox, PickerBox, SearchInput, type FormCtl } from '../../../ui/forms';
import { toneInk } from '../../../ui/kit';
import { cardBox, useTk } from '../../../ui/theme';

/**
 * Defined once at module level, so the same definitions serve each render. Each key names the
 * field's value, and maxLength is the longest text it takes.
 */
export const buyerFields = {
  identification: new F({ key: 'identification', label: 'Identificación', type: FT.text, maxLength: 20 }),
  legalName: new F({ key: 'legal_name', label: 'Nombre o razón social', type: FT.text, maxLength: 300 }),
  address: new F({ key: 'address', label: 'Dirección', type: FT.text, maxLength: 300 }),
  email: new F({ key: 'email', label: 'Correo (recibe la factura)', type: FT.email, maxLength: 254 }),
} as const;

export interface BuyerSectionProps {
  /**
   * The four field boxes all work on this one controller, so whoever fills it from a chosen buyer
   * changes what they show.
   */
  ctl: FormCtl;
  /** The name the identification-type picker shows. */
  idTypeName: string;
  /** A client of the e-invoicing product is chosen: its data is shown locked. */
  locked: boolean;
  /**
   * An empty text hides the whole note row, including the unlock button inside it, so a locked
   * buyer needs a note that is not empty.
   */
  note: string;
  /**
   * False leaves the patient button out altogether instead of disabling it.
   */
  canPatients: boolean;
  onFinalConsumer: () => void;
  onPatient: () => void;
  /**
   * Receives the text as typed, untrimmed and possibly empty, either from submitting the field or
   * from the button beside it.
   */
  onSearch: (query: string) => void;
  onPickIdType: () => void;
  onUnlock: () => void;
}

/** The buyer's card: the three ways to fill it, the note of the way taken, the type and the four fields. */
export function BuyerSection(props: BuyerSectionProps) {
  const { ctl, locked, note } = props;
  const tk = useTk();
  // Holds the latest search text for the button, which does not get it from the field. As a ref,
  // it changes without rendering the card on every key.
  const query = useRef('');
  // Locking is decided on each render, so clearing locked opens all four fields at once.
  const field = (f: F) => <FieldBox field={locked ? F.locked(f) : f} ctl={ctl} />;
  // The search field and its button share a wrapping row. The field asks for 200px and grows 999
  // times as fast as the button, so beside it the button stays near its own width; once they no
  // longer fit, the button moves to its own line and fills it.
  return (
    <Box sx={{ ...cardBox(tk), px: '14px', py: '12px', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button variant="outlined" onClick={props.onFinalConsumer}>
          Consumidor final
        </Button>
        {props.canPatients && (
          <Button variant="outlined" onClick={props.onPatient}>
            Paciente
          </Button>
        )}
      </Box>
      {/* On a phone the button goes under the field, which would be too narrow to read beside it. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mt: '10px' }}>
        <Box sx={{ flex: '999 1 200px', minWidth: 0 }}>
          <SearchInput
            hint="Cédula, RUC o nombre"
            maxLength={60}
            onChanged={(text) => (query.current = text)}
            onSubmit={(text) => props.onSearch(text)}
          />
        </Box>
        <Button variant="contained" onClick={() => props.onSearch(query.current)} sx={{ flex: '1 0 auto' }}>
          Buscar en Facturación
        </Button>
      </Box>
      {note !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px' }}>
          <Typography sx={{ flex: 1, minWidth: 0, color: toneInk(tk, 'info'), fontWeight: 700 }}>{note}</Typography>
          {locked && (
            <Button variant="text" onClick={props.onUnlock} sx={{ flexShrink: 0 }}>
              Cambiar
            </Button>
          )}
        </Box>
      )}
      <Box sx={{ mt: '6px' }}>
        <PickerBox
          label="Tipo de identificación"
          hint="Elegir…"
          value={props.idTypeName}
          enabled={!locked}
          onTap={props.onPickIdType}
        />
      </Box>
      {field(buyerFields.identification)}
      {field(buyerFields.legalName)}
      {field(buyerFields.address)}
      {field(buyerFields.email)}
    </Box>
  );
}
