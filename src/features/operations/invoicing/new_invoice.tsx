/*
 * Shows a full-page form that builds a draft invoice for one company and hands the saved draft's
 * id back to whoever opened it. The outer page loads catalogues and products together and mounts
 * the form once both are there. Typed text lives in a FormCtl, while the buyer's id, the codes and
 * the list of lines are React state. Pickers and buttons change these two stores, each render
 * recomputes the totals from them, and saving turns them into a request body through draftBody.
 * Popups and requests can outlive the page, so state is set after them only while it is still
 * mounted.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Box, Button } from '@mui/material';
import Add from '@mui/icons-material/Add';
import { pushPage } from '../../../app/navigator';
import { ApiError } from '../../../core/api/api_error';
import { busy, errorText, toast } from '../../../ui/feedback';
import { FT, F, FieldBox, FormCtl, PickerBox, searchPopup } from '../../../ui/forms';
import { FormButtons } from '../../../ui/forms/form_buttons';
import { dropFocus, useMounted } from '../../../ui/hooks';
import { ErrorText, Muted, SectionTitle } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { SkeletonList } from '../../../ui/skeleton_list';
import { SubBar } from '../../../ui/sub_bar';
import { cardBox, useTk } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import { asList, jxS, type JsonMap } from '../../common/json';
import { patientPopup } from '../../patients/patient_picker';
import { getPatient } from '../../patients/requests';
import { defaultPayment, draftBody, paymentOptions, productOptions } from './draft_body';
import {
  clientChoice,
  clientOptions,
  finalConsumer,
  idTypeName,
  idTypeOptions,
  patientChoice,
  type BuyerChoice,
} from './draft_buyer';
import { BuyerSection, buyerFields } from './draft_buyer_section';
import { DraftLine, LineCard, TotalsCard } from './draft_lines';
import { draftTotals } from './draft_totals';
import { createDraft, invoicingCatalogs, invoicingProducts, searchBuyers } from './requests';

/** Pushes the new-draft page of a company; completes with the saved draft's "invoice_id", or null when left. */
export async function openNewInvoice(deps: Deps, company: JsonMap): Promise<unknown> {
  // The page's onSaved is the navigator's close function, so saving and closing are one step. A
  // reply without an id also ends as null.
  const result = await pushPage<unknown>((close) => <NewInvoicePage deps={deps} company={company} onSaved={close} />);
  return result ?? null;
}

interface _Loaded {
  idTypes: JsonMap[];
  payments: JsonMap[];
  products: JsonMap[];
}

export interface NewInvoicePageProps {
  deps: Deps;
  company: JsonMap;
  /** Closes the page with the new draft's id. */
  onSaved: (invoiceId: unknown) => void;
}

/** Composes a draft invoice of one company: loads its catalogues and products once, then shows the form. */
export function NewInvoicePage(props: NewInvoicePageProps) {
  const { deps, company } = props;
  const mounted = useMounted();
  const [loaded, setLoaded] = useState<_Loaded | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);

  useEffect(() => {
    const _load = async () => {
      try {
        // Both requests run at once and either failure rejects the pair, so the form never opens
        // with products but no catalogues, or the reverse.
        const [catalogs, products] = await Promise.all([
          invoicingCatalogs(deps.api, company.company_id),
          invoicingProducts(deps.api, company.company_id),
        ]);
        const idTypes = asList(catalogs.identification_types);
        const payments = asList(catalogs.payment_methods);
        // The page can be closed while the requests run, and the answer is then dropped.
        if (mounted.current) setLoaded({ idTypes, payments, products });
      } catch (e) {
        if (mounted.current) setLoadError(errorText(e));
      }
    };
    void _load();
    // Once: a failed load is not retried; the page is closed and opened again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The bar sits outside the three cases, so the page can be left while loading or after a
  // failure. The error is tested first because "loaded" stays null after a failed load and would
  // otherwise show the skeleton forever.
  return (
    <>
      <SubBar title={`Nueva factura · ${jxS(company, 'name')}`} closeStyle />
      {loadError != null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: '24px', textAlign: 'center' }}>
          <ErrorText text={loadError} />
        </Box>
      ) : loaded == null ? (
        <SkeletonList count={4} />
      ) : (
        <DraftForm {...props} loaded={loaded} />
      )}
    </>
  );
}

const _listInset = { left: 16, top: 8, right: 16, bottom: 24 } as const;
/**
 * Describes the field only. Its text is kept in the form's FormCtl under this key, which _save
 * reads back.
 */
const _observation = new F({
  key: 'observation',
  label: 'Observación (opcional, sale en la factura)',
  type: FT.text,
  maxLength: 300,
});

/**
 * Mounted after loading has succeeded, so its initial state can be taken from the loaded lists.
 */
function DraftForm({ deps, company, onSaved, loaded }: NewInvoicePageProps & { loaded: _Loaded }) {
  const tk = useTk();
  const mounted = useMounted();
  // Created in a lazy initialiser without a setter, so one controller lasts as long as the form. A
  // new one per render would lose the typed text.
  const [ctl] = useState(() => new FormCtl());
  // The controller changes in place, which React can't see. Subscribing to its version re-renders
  // the form on a change, and this is how the totals follow each keystroke.
  useSyncExternalStore(ctl.subscribe, () => ctl.version);
  const [idType, setIdType] = useState('05');
  // Null means the buyer is typed by hand. Any other value locks the buyer's fields and makes the
  // draft carry this id in place of them.
  const [buyerId, setBuyerId] = useState<unknown>(null);
  const [buyerNote, setBuyerNote] = useState('');
  const [paymentMethodCode, setPaymentMethodCode] = useState(() => defaultPayment(loaded.payments));
  const [lines, setLines] = useState<readonly DraftLine[]>([]);
  // Numbers the lines, not the products, so the same product can be added twice. Numbers aren't
  // reused: after adding 1, 2, 3 and removing 2, the next line gets 4.
  const nextKey = useRef(1);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  // Replaces the buyer as a whole, id and note included, so switching from a chosen client to the
  // final consumer leaves nothing of the client behind.
  const _setBuyer = (choice: BuyerChoice) => {
    const f = choice.fields;
    setIdType(f.idType);
    ctl.set(buyerFields.identification.key, f.identification);
    ctl.set(buyerFields.legalName.key, f.legalName);
    ctl.set(buyerFields.address.key, f.address);
    ctl.set(buyerFields.email.key, f.email);
    setBuyerId(choice.buyerId);
    setBuyerNote(choice.note);
  };

  const _searchBuyer = async (query: string) => {
    const clients = await busy(() => searchBuyers(deps.api, company.company_id, query));
    // Null means there is no result list to show. An empty list still opens the popup.
    if (clients == null || !mounted.current) return;
    const picked = await searchPopup('Clientes de Dalvero Facturación', clientOptions(clients), {
      placeholder: 'Filtra los resultados',
    });
    if (picked?.row != null && mounted.current) _setBuyer(clientChoice(picked.row));
  };

  const _fromPatient = async () => {
    const row = await patientPopup(deps.api, deps.session);
    if (row == null || !mounted.current) return;
    // Without the record the picker's row has to do; the choice decides what that row can vouch for.
    const record = await getPatient(deps.api, row.id).catch(() => null);
    // A failed record request arrives here as null and doesn't stop the choice; patientChoice then
    // works from the row alone.
    if (mounted.current) _setBuyer(patientChoice(row, record));
  };

  const _pickIdType = async () => {
    const picked = await searchPopup('Tipo de identificación', idTypeOptions(loaded.idTypes));
    // Closing the popup keeps the current type. The number already typed is left as it is when the
    // type changes.
    if (picked != null && mounted.current) setIdType(jxS(picked.row ?? {}, 'code'));
  };

  const _pickPayment = async () => {
    const picked = await searchPopup('Forma de pago', paymentOptions(loaded.payments));
    if (picked != null && mounted.current) setPaymentMethodCode(jxS(picked.row ?? {}, 'code'));
  };

  const _addProduct = async (products: readonly JsonMap[]) => {
    const picked = await searchPopup('Producto (Dalvero Facturación)', productOptions(products), {
      placeholder: 'Nombre o código',
    });
    if (picked?.row == null || !mounted.current) return;
    // The spread gives the line its own top-level copy of the product, apart from the loaded list
    // that later picks use.
    const line = new DraftLine(nextKey.current++, { ...picked.row });
    // The starting texts go into the controller before the line joins the list, so its card finds
    // them on the first render; a price of 0.125 then starts as 0,13.
    line.start(ctl);
    // Uses the current list, because the one this function closed over dates from before the popup
    // opened.
    setLines((now) => [...now, line]);
  };

  const _save = async () => {
    dropFocus();
    setError('');
    // Texts are read when the button is pressed. draftBody answers with either an error or a body,
    // so an incomplete draft stops here without a request.
    const draft = draftBody({
      buyerId,
      buyer: {
        idType,
        identification: ctl.str(buyerFields.identification.key),
        legalName: ctl.str(buyerFields.legalName.key),
        address: ctl.str(buyerFields.address.key),
        email: ctl.str(buyerFields.email.key),
      },
      lines: lines.map((l) => ({ product: l.product, ...l.texts(ctl) })),
      paymentMethodCode,
      observation: ctl.str(_observation.key),
    });
    if ('error' in draft) {
      setError(draft.error);
      return;
    }
    setSaving(true);
    try {
      const saved = await createDraft(deps.api, company.company_id, draft.body);
      // Comes before the mounted check on purpose: the draft exists on the server even if the user
      // has left the page, and the message still says so.
      toast('Borrador guardado. Revísalo y emítelo.');
      if (mounted.current) onSaved(saved.invoice_id ?? null);
    } catch (e) {
      // A 401 shows no message in this form. After other failures the text appears and what was
      // entered stays for another try.
      if (mounted.current && !(e instanceof ApiError && e.status === 401)) setError(errorText(e));
    }
    if (mounted.current) setSaving(false);
  };

  // Undefined when the code isn't among the options; the picker then shows its hint.
  const payment = paymentOptions(loaded.payments).find((o) => o.id === paymentMethodCode);
  // For display only: the draft is built from the lines and these figures are not part of it.
  const totals = draftTotals(lines.map((l) => ({ product: l.product, base: l.base(ctl) })));

  return (
    <>
      <PageList padding={_listInset}>
        <SectionTitle title="Cliente" />
        <BuyerSection
          ctl={ctl}
          idTypeName={idTypeName(loaded.idTypes, idType)}
          locked={buyerId != null}
          note={buyerNote}
          canPatients={deps.session.can('patients.view')}
          onFinalConsumer={() => _setBuyer(finalConsumer)}
          onPatient={() => void _fromPatient()}
          onSearch={(q) => void _searchBuyer(q)}
          onPickIdType={() => void _pickIdType()}
          onUnlock={() => {
            // The field texts and the identification type are left alone, so the client's data
            // becomes an editable, hand-typed buyer and the next save sends the fields, not the
            // id.
            setBuyerId(null);
            setBuyerNote('');
          }}
        />
        <SectionTitle title="Productos" />
        {lines.map((line) => (
          <LineCard
            key={line.key}
            line={line}
            ctl={ctl}
            onRemove={() => setLines((now) => now.filter((l) => l !== line))}
          />
        ))}
        <Button variant="outlined" startIcon={<Add />} onClick={() => void _addProduct(loaded.products)}>
          Agregar producto
        </Button>
        <TotalsCard totals={totals} />
        <SectionTitle title="Pago" />
        <Box sx={{ ...cardBox(tk), px: '14px', py: '10px', display: 'flex', flexDirection: 'column' }}>
          <PickerBox
            label="Forma de pago"
            hint="Elegir…"
            value={payment?.name ?? null}
            onTap={() => void _pickPayment()}
          />
          <FieldBox field={_observation} ctl={ctl} />
        </Box>
        <Box sx={{ mt: '10px' }}>
          <Muted
            small
            text="Se guarda como BORRADOR: no se envía al SRI hasta que la emitas. Dalvero Facturación calcula los valores finales."
          />
        </Box>
      </PageList>
      <FormButtons
        readOnly={false}
        busy={saving}
        message={error}
        submitLabel="Guardar borrador"
        altSubmitLabel={null}
        withCancel={false}
        onCancel={() => undefined}
        onSubmit={() => void _save()}
      />
    </>
  );
}
