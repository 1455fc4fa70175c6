// Saving a table as a CSV file for the user: the one writer (common/csv.ts) and the one download path.
import { CSV_TYPE, csvText } from '../../common/csv';
import { downloadFile } from './platform';

export function saveCsv(fileName: string, rows: readonly (readonly unknown[])[]): void {
  downloadFile(fileName, csvText(rows), CSV_TYPE);
}
