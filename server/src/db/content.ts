import type { Database } from 'better-sqlite3';
import type { Json } from './catalogue.ts';
import { all } from './sql.ts';

// Home-page content. Every banner and announcement on record is sent, the
// inactive and expired ones included: the app picks what it shows.

interface BanniereRow {
  id_banniere: number;
  user_id: number | null;
  titre: string | null;
  image: string | null;
  lien: string | null;
  date_debut: string | null;
  date_fin: string | null;
  actif: number | null;
  ordre: number | null;
  created_at: string;
  updated_at: string;
}

interface AnnonceRow {
  id_annonce: number;
  user_id: number | null;
  titre: string | null;
  message: string | null;
  actif: number | null;
  date_debut: string | null;
  date_fin: string | null;
  ordre: number | null;
  created_at: string;
  updated_at: string;
}

export function listBannieres(db: Database): Json[] {
  return all<BanniereRow>(db, 'SELECT * FROM bannieres ORDER BY id_banniere').map((row) => ({ ...row }));
}

export function listAnnonces(db: Database): Json[] {
  return all<AnnonceRow>(db, 'SELECT * FROM annonces ORDER BY id_annonce').map((row) => ({ ...row }));
}
