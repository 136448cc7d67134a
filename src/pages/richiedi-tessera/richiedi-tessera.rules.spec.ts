/*
 * Checks the pure rules behind the card request screen together with the real form object, without
 * Angular's test bed, a server or a payment sheet. Most cases are tables of inputs and expected
 * results, so a rule changes by editing a row. The category and proof cases pass a state in and
 * compare the state that comes out, the way the page chains them when a member picks a category or
 * an agreement. The later cases cover what the page reads from server answers, whether a price
 * leads to the payment step, and the day format that is sent.
 */
import { TesseraForm, TesseraValues } from './richiedi-tessera.form';
import {
  addUniFacolta,
  asCategories,
  asConvenzioni,
  categoryPatch,
  getCategoria,
  ICategoriaTessera,
  IFacolta,
  italianDay,
  keptProof,
  missingForPrice,
  needsPayment,
  ProofState,
  proofAfterCategory,
  proofAfterConvenzione,
  Universita,
} from './richiedi-tessera.rules';

/**
 * Builds a complete category row. The overrides are spread last, so a test can replace a default
 * even with null, as the category list test does with tipoUniversitario.
 */
const category = (
  idAzienda: number,
  extra: Partial<ICategoriaTessera> = {},
): ICategoriaTessera => ({
  idAzienda,
  label: `Categoria ${idAzienda}`,
  tipoUniversitario: 3,
  flagUniversitario: true,
  tipoDipendenteChoice: [],
  tipoUniversitarioChoice: [],
  ...extra,
});

describe('the card request form', () => {
  // Each patch fills the control just reported, so the next call must name the following gap. The
  // sequence depends on patch merging into earlier values instead of resetting the form.
  it('reports the first empty required control in the form’s order', () => {
    const form = new TesseraForm();
    expect(form.firstMissing()).toBe('idAzienda');
    form.patch({ idAzienda: 21, price: '25', currency: 'EUR' });
    expect(form.firstMissing()).toBe('certificatoMedico');
    form.patch({ certificatoMedico: '/9j/', dataCertificato: '05/03/2026' });
    // The expiry comes before the certificate's own day.
    expect(form.firstMissing()).toBe('scadenzaVisita');
    form.patch({ scadenzaVisita: '05/03/2027' });
    expect(form.firstMissing()).toBe('tipoIdoneita');
    form.set('tipoIdoneita', 'AGONISTICA');
    // Pictures of the proof, the agreement and the payment id are never required here.
    expect(form.firstMissing()).toBeUndefined();
  });
});

describe('the category logic', () => {
  // Both kind fields are filled, so a category change that forgot to clear either one would show
  // up.
  const filled: Partial<TesseraValues> = {
    idUniversita: '1',
    idFacolta: '4',
    annoCorso: '2',
    matricola: 'M1',
    tipoUniversitario: '5',
    tipoDipendente: '2',
  };

  // The whole patch is compared, so an additional field with a value fails the test. That matters
  // because the page applies this patch over a form already in use, and each key in it overwrites
  // what the member entered.
  it('clears the category data and copies the category’s own fields', () => {
    expect(categoryPatch(category(19, { tipoUniversitario: 3, flagUniversitario: true }))).toEqual({
      idUniversita: '',
      idFacolta: '',
      annoCorso: '',
      matricola: '',
      tipoUniversitario: 3,
      tipoDipendente: '',
      idAzienda: 19,
      flagUniversitario: true,
    });
    const form = new TesseraForm();
    form.patch({ ...filled, idConvenzione: '8', certificatoMedico: '/9j/', price: 25 });
    form.patch(categoryPatch(category(9)));
    // The agreement, the pictures and the price stay.
    expect(form.value()).toMatchObject({
      idConvenzione: '8',
      certificatoMedico: '/9j/',
      price: 25,
    });
  });

  // The row carries 3, yet the patch must hold an empty string: a copied 3 would count as a chosen
  // kind, and the price check would no longer ask for one.
  it('leaves the kind of Atleva employee to the member', () => {
    expect(categoryPatch(category(7, { tipoUniversitario: 3 })).tipoUniversitario).toBe('');
  });

  // The prompts are translation keys, not display text; the page translates them when it stores
  // the state.
  const none: ProofState = { needProof: false, wichProof: undefined };
  const student: ProofState = { needProof: true, wichProof: 'carica_schermata_portale' };
  const staff: ProofState = { needProof: true, wichProof: 'carica_badge_o_schermata' };
  const agreement: ProofState = { needProof: true, wichProof: 'carica_badge_aziendale' };

  // Columns are the category id, the state before and the state after. Category 7 passes the
  // earlier state through unchanged, while 9 and 13 drop the need but keep the old prompt key. The
  // need flag, not the presence of a prompt, therefore decides whether a picture is required.
  it.each([
    ['a student', 21, none, student],
    ['Sarvino staff', 19, agreement, staff],
    ['Ledrano staff', 20, none, staff],
    ['Atleva staff after a student', 7, student, student],
    ['Atleva staff first', 7, none, none],
    ['Atleva staff after an agreement', 7, agreement, agreement],
    ['another category after a student', 9, student, { ...student, needProof: false }],
    ['another category after an agreement', 13, agreement, { ...agreement, needProof: false }],
  ])('asks the proof of %s', (_who, id, before, after) => {
    expect(proofAfterCategory(id, before)).toEqual(after);
  });

  it.each([
    ['an agreement', '8', none, agreement],
    ['an agreement after a student', '8', student, agreement],
    ['no agreement', '', student, { ...student, needProof: false }],
  ])('asks the proof for %s', (_what, value, before, after) => {
    expect(proofAfterConvenzione(value, before)).toEqual(after);
  });

  // Numeric text and numbers give the same id, and anything that is not a whole number gives -1,
  // so the page can compare the result with its category constants without handling null or text.
  it.each([
    [21, 21],
    ['7', 7],
    ['', -1],
    ['abc', -1],
    ['7.5', -1],
    [null, -1],
  ])('reads the category %j as %d', (value, id) => {
    expect(getCategoria(value)).toBe(id);
  });

  // The student rows add one field at a time, which fixes the order in which gaps are reported:
  // university, faculty, year, number. A number made of spaces counts as missing.
  const student21: Partial<TesseraValues> = { idAzienda: 21 };
  it.each([
    ['a student without a university', { ...student21 }, 'sel_uni'],
    ['a student without a faculty', { ...student21, idUniversita: '1' }, 'sel_fac'],
    [
      'a student without a year',
      { ...student21, idUniversita: '1', idFacolta: '4' },
      'sel_anno_corso',
    ],
    [
      'a student with a blank number',
      { ...student21, idUniversita: '1', idFacolta: '4', annoCorso: 'FC', matricola: '  ' },
      'ins_mat',
    ],
    ['a complete student', { ...student21, ...filled }, undefined],
    ['Atleva staff without a kind', { idAzienda: 7 as const, tipoDipendente: '2' }, 'sel_tipo_dip'],
    ['Atleva staff with a kind', { idAzienda: 7 as const, tipoUniversitario: '5' }, undefined],
    [
      'university staff without a kind',
      { idAzienda: 20 as const, tipoUniversitario: 3 },
      'sel_tipo_dip',
    ],
    ['university staff with a kind', { idAzienda: 19 as const, tipoDipendente: '2' }, undefined],
    ['another category', { idAzienda: 9 as const }, undefined],
  ])('before a price request, %s needs %s', (_who, values, key) => {
    // A fresh form supplies the starting value of each field a row leaves out. The staff rows rely
    // on this to show that the two kind fields are not interchangeable: category 7 with only
    // tipoDipendente still lacks its kind, as does category 20 with only tipoUniversitario.
    const form = new TesseraForm();
    form.patch(values);
    expect(missingForPrice(form.value())).toBe(key);
  });
});

describe('the proof kept with a paid request', () => {
  // An undefined result makes the page keep the proof set by choosing the category again. A result
  // with needProof false is still an object, so it replaces that proof.
  it.each([
    [true, 'carica_badge_aziendale', { needProof: true, wichProof: 'carica_badge_aziendale' }],
    [
      false,
      'carica_schermata_portale',
      { needProof: false, wichProof: 'carica_schermata_portale' },
    ],
    [false, undefined, { needProof: false, wichProof: undefined }],
    // A proof asked for with a prompt the app cannot show is not taken: the category's is used.
    [true, 'carica_qualcosa', undefined],
    [true, undefined, undefined],
    [undefined, 'carica_badge_aziendale', undefined],
  ])('asked for %j with the prompt %j is taken as %j', (needProof, wichProof, kept) => {
    expect(keptProof(needProof, wichProof)).toEqual(kept);
  });
});

describe('the choice lists', () => {
  // The ids 2 and '2' must land in one group, because ids are compared and stored as text.
  it('groups the faculty rows by university, in order of first appearance', () => {
    const rows: IFacolta[] = [
      { ID_Universita: 2, universita: 'Politecnico', id_facolta: 20, Facolta: 'Ingegneria' },
      { ID_Universita: 1, universita: 'Sarvino', id_facolta: 10, Facolta: 'Lettere' },
      { ID_Universita: '2', universita: 'Politecnico', id_facolta: 21, Facolta: 'Architettura' },
      { ID_Universita: 1, universita: 'Sarvino', id_facolta: 11, Facolta: 'Medicina' },
    ];
    const grouped: Universita[] = [];
    // Rows are added to the array in place, which is why the page copies its groups before calling
    // this.
    for (const row of rows) addUniFacolta(grouped, row);
    expect(grouped).toEqual([
      {
        id: '2',
        name: 'Politecnico',
        facolta: [
          { id: '20', name: 'Ingegneria' },
          { id: '21', name: 'Architettura' },
        ],
      },
      {
        id: '1',
        name: 'Sarvino',
        facolta: [
          { id: '10', name: 'Lettere' },
          { id: '11', name: 'Medicina' },
        ],
      },
    ]);
  });

  // Id 5 stays ahead of 2, so sorting by id would fail here.
  it('keeps the agreements in the server’s order and leaves out what is not a list', () => {
    expect(
      asConvenzioni({
        Convenzioni: [
          { id_convenzione: 5, Convenzione: 'Banca' },
          { id_convenzione: 2, Convenzione: 'Ospedale' },
        ],
      }),
    ).toEqual([
      { id: '5', name: 'Banca' },
      { id: '2', name: 'Ospedale' },
    ]);
    expect(asConvenzioni([])).toEqual([]);
    expect(asCategories({ message: 'x' })).toEqual([]);
  });

  it('keeps the categories the form can offer', () => {
    // The row without an id is dropped, the text id '7' becomes a number, and an absent
    // tipoUniversitario is read as null.
    const list = asCategories([
      { ...category(21), tipoUniversitario: null },
      { label: 'senza id' },
      { idAzienda: '7', label: 'Atleva', tipoUniversitarioChoice: [{ id: 5, label: 'Docente' }] },
    ]);
    expect(list.map((c) => [c.idAzienda, c.tipoUniversitario])).toEqual([
      [21, null],
      [7, null],
    ]);
    expect(list[1].tipoUniversitarioChoice).toEqual([{ id: 5, label: 'Docente' }]);
  });
});

describe('prices and days', () => {
  // A false result takes the page straight to the documents step, marked as paid with an empty
  // payment id.
  it.each([
    [25, true],
    ['12.50', true],
    ['0.01', true],
    [0, false],
    ['0.00', false],
    ['-3', false],
    ['gratis', false],
  ])('a price of %j asks for a payment: %s', (price, paid) => {
    expect(needsPayment(price)).toBe(paid);
  });

  // The day is taken as written, with no time zone shift: ten past midnight at +02:00 is still 4
  // March in UTC, yet 05/03/2026 is sent. An impossible day gives an empty string, as does one
  // already in the sent format, so converting twice would lose the date.
  it.each([
    ['2026-03-05', '05/03/2026'],
    ['2026-03-05T23:30:00', '05/03/2026'],
    ['2026-03-05T00:10:00+02:00', '05/03/2026'],
    ['', ''],
    ['2026-02-30', ''],
    ['05/03/2026', ''],
  ])('sends the day %j as %j', (value, sent) => {
    expect(italianDay(value)).toBe(sent);
  });
});
