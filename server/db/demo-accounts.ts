// The demo members that people and tests log in with. The seed builds them from this list, and the
// README lists them, so there is one source.

export type DemoCardState = 'NO_TESSERA' | 'IN_APPROVAZIONE' | 'TESSERATO';

export interface DemoAccount {
  email: string;
  password: string;
  /** As the app sends it with the card log-in: DD/MM/YYYY. */
  dataNascita: string;
  /** The fiscal code, which the password recovery asks for. */
  codFiscale: string;
  /** Card number, for members who have a card. */
  tessera?: string;
  stato: DemoCardState;
  description: string;
}

/** The demo members' password: a setting (ATLEVA_DEMO_PASSWORD), read at start-up. */
export const DEMO_PASSWORD = process.env['ATLEVA_DEMO_PASSWORD'] ?? 'Atleva2026!';

export const DEMO = {
  nocard: {
    email: 'nocard@atleva.demo',
    password: DEMO_PASSWORD,
    dataNascita: '14/09/1996',
    codFiscale: 'MRTLCU96P14L781F',
    stato: 'NO_TESSERA',
    description: 'Luca Moretti, registrato senza tessera',
  },
  attesa: {
    email: 'attesa@atleva.demo',
    password: DEMO_PASSWORD,
    dataNascita: '22/01/2001',
    codFiscale: 'SPSCHR01A62F839H',
    tessera: 'AT2026000087',
    stato: 'IN_APPROVAZIONE',
    description: 'Chiara Esposito, tessera "Altro" in attesa di approvazione',
  },
  tesserato: {
    email: 'tesserato@atleva.demo',
    password: DEMO_PASSWORD,
    dataNascita: '05/03/2003',
    codFiscale: 'RNLFNC03C45L840J',
    tessera: 'AT2026000123',
    stato: 'TESSERATO',
    description: 'Francesca Rinaldi, studentessa con tessera valida',
  },
  dipendente: {
    email: 'dipendente@atleva.demo',
    password: DEMO_PASSWORD,
    dataNascita: '30/11/1984',
    codFiscale: 'CNTLSN84S30A944L',
    tessera: 'AT2026000045',
    stato: 'TESSERATO',
    description: 'Alessandro Conti, dipendente ATLEVA con tessera valida',
  },
} as const satisfies Record<string, DemoAccount>;

export const DEMO_ACCOUNTS: readonly DemoAccount[] = Object.values(DEMO);
