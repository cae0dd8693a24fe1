// Reference intervals of the runner's lab values tool.
//
// CLINICAL REVIEW REQUIRED BEFORE RELEASE: these are standard adult reference intervals written
// for this program, conventional and SI units consistent with each other. Laboratories differ;
// every value needs review by a clinician before it ships to students.

export interface LabRow {
  /**
   * Shown in the row's first cell and searched along with the intervals. Labels repeat within a
   * tab ('Total' stands three times in Serum), so a name alone cannot identify a row.
   */
  name: string;
  /**
   * Display text, not a number to compute with: bounds, comparisons such as '<200 mg/dL', units
   * and words such as 'Negative' share the one string. It is empty on headings and on labelling
   * sub-rows.
   */
  conventional: string;
  /**
   * The same interval in SI units, written by hand next to the conventional one. Nothing converts
   * between them, so an edit to one column has to be carried to the other. Creatinine, for
   * example: 0.7 mg/dL × 88.4 gives about 62 µmol/L, and 1.3 × 88.4 about 115.
   */
  si: string;
  /**
   * The table view tests this before subItem, so a row with both flags would be drawn as a
   * heading, its interval cell left blank.
   */
  header?: boolean;
  /**
   * Affects styling alone. A sub-row holds no link to its heading; it belongs to the group by its
   * place in the array.
   */
  subItem?: boolean;
}

/**
 * Each string is at once the key into the table, the label on the tab button and the title of the
 * first column, so renaming one changes the display too.
 */
export type LabTab = 'Serum' | 'Cerebrospinal' | 'Blood' | 'Urine and BMI';

/**
 * Gives the order of the tab buttons. The compiler rejects a name outside LabTab but not an
 * incomplete list: a tab added to the type and the table but left out here would have no button.
 */
export const LAB_TABS: readonly LabTab[] = ['Serum', 'Cerebrospinal', 'Blood', 'Urine and BMI'];

/**
 * Leaves both flags undefined, which the table view draws as a plain row without a class.
 */
const row = (name: string, conventional: string, si: string): LabRow => ({ name, conventional, si });
/**
 * Uses empty strings rather than leaving the intervals out, so the search can join the three texts
 * without putting 'undefined' among them.
 */
const heading = (name: string): LabRow => ({ name, conventional: '', si: '', header: true });
/**
 * The defaults serve sub-rows that merely label the ones after them: 'Total' above Normal and High
 * under Cholesterol, and 'Female' above the phases under Luteinizing hormone.
 */
const sub = (name: string, conventional = '', si = ''): LabRow => ({ name, conventional, si, subItem: true });

/**
 * Array order is display order and also carries the grouping: a sub-row belongs to the nearest
 * heading above it, and a plain row ends the group without a marker, as Calcium does after
 * Bilirubin's 'Direct'. Moving a row can therefore change its meaning. The Record type makes a
 * missing tab a compile error, and the tests pin the number of rows, headings and sub-rows.
 */
export const labReferenceTable: Readonly<Record<LabTab, readonly LabRow[]>> = {
  Serum: [
    row('Alanine aminotransferase (ALT)', '7–55 U/L', '0.12–0.92 µkat/L'),
    row('Aspartate aminotransferase (AST)', '8–48 U/L', '0.13–0.80 µkat/L'),
    row('Alkaline phosphatase', '40–129 U/L', '0.67–2.15 µkat/L'),
    row('Amylase', '30–110 U/L', '0.50–1.83 µkat/L'),
    heading('Bilirubin'),
    sub('Total', '0.1–1.2 mg/dL', '2–21 µmol/L'),
    sub('Direct', '0.0–0.3 mg/dL', '0–5 µmol/L'),
    row('Calcium', '8.6–10.3 mg/dL', '2.15–2.58 mmol/L'),
    heading('Cholesterol'),
    sub('Total'),
    sub('Normal', '<200 mg/dL', '<5.2 mmol/L'),
    sub('High', '>240 mg/dL', '>6.2 mmol/L'),
    sub('HDL', '>40 mg/dL', '>1.0 mmol/L'),
    sub('LDL', '<130 mg/dL', '<3.4 mmol/L'),
    heading('Triglycerides'),
    sub('Normal', '<150 mg/dL', '<1.70 mmol/L'),
    sub('Borderline', '150–199 mg/dL', '1.70–2.25 mmol/L'),
    heading('Cortisol'),
    sub('0800 h', '5–23 µg/dL', '138–635 nmol/L'),
    sub('1600 h', '3–16 µg/dL', '83–441 nmol/L'),
    sub('2000 h', '<50% of 0800 h', '<50% of 0800 h'),
    heading('Creatine kinase'),
    sub('Male', '39–308 U/L', '0.65–5.14 µkat/L'),
    sub('Female', '26–192 U/L', '0.43–3.21 µkat/L'),
    row('Creatinine', '0.7–1.3 mg/dL', '62–115 µmol/L'),
    row('Urea nitrogen (BUN)', '7–20 mg/dL', '2.5–7.1 mmol/L'),
    row('Sodium (Na⁺)', '135–145 mEq/L', '135–145 mmol/L'),
    row('Potassium (K⁺)', '3.5–5.1 mEq/L', '3.5–5.1 mmol/L'),
    row('Chloride (Cl⁻)', '98–107 mEq/L', '98–107 mmol/L'),
    row('Bicarbonate (HCO₃⁻)', '22–29 mEq/L', '22–29 mmol/L'),
    row('Magnesium (Mg²⁺)', '1.7–2.2 mg/dL', '0.70–0.91 mmol/L'),
    row('Ferritin, male', '24–336 ng/mL', '24–336 µg/L'),
    row('Ferritin, female', '11–307 ng/mL', '11–307 µg/L'),
    row('Glucose, fasting', '70–99 mg/dL', '3.9–5.5 mmol/L'),
    row('Glucose, random', '<140 mg/dL', '<7.8 mmol/L'),
    row('Iron, male', '65–176 µg/dL', '11.6–31.5 µmol/L'),
    row('Iron, female', '50–170 µg/dL', '9.0–30.4 µmol/L'),
    row('Total iron-binding capacity', '250–450 µg/dL', '44.8–80.6 µmol/L'),
    row('Transferrin', '200–360 mg/dL', '2.0–3.6 g/L'),
    row('Lactate dehydrogenase (LDH)', '122–222 U/L', '2.03–3.70 µkat/L'),
    heading('Luteinizing hormone'),
    sub('Male', '1.8–8.6 mIU/mL', '1.8–8.6 IU/L'),
    sub('Female'),
    sub('follicular phase', '2.4–12.6 mIU/mL', '2.4–12.6 IU/L'),
    sub('midcycle', '14–96 mIU/mL', '14–96 IU/L'),
    sub('postmenopause', '7.7–59 mIU/mL', '7.7–59 IU/L'),
    row('Osmolality', '275–295 mOsm/kg H₂O', '275–295 mmol/kg H₂O'),
    row('Intact parathyroid hormone (PTH)', '15–65 pg/mL', '1.6–6.9 pmol/L'),
    row('Phosphorus (inorganic)', '2.5–4.5 mg/dL', '0.81–1.45 mmol/L'),
    heading('Prolactin (hPRL)'),
    sub('Male', '<15 ng/mL', '<15 µg/L'),
    sub('Female', '<25 ng/mL', '<25 µg/L'),
    heading('Proteins'),
    sub('Total', '6.3–7.9 g/dL', '63–79 g/L'),
    sub('Albumin', '3.5–5.0 g/dL', '35–50 g/L'),
    sub('Globulin', '2.0–3.5 g/dL', '20–35 g/L'),
    row('Troponin I', '<0.04 ng/mL', '<0.04 µg/L'),
    row('TSH', '0.4–4.2 µU/mL', '0.4–4.2 mU/L'),
    row('Thyroidal iodine (¹²³I) uptake', '5%–30% of dose at 24 h', '0.05–0.30 at 24 h'),
    row('Thyroxine (T₄)', '5.0–11.6 µg/dL', '64–149 nmol/L'),
    row('Free (T₄)', '0.8–1.8 ng/dL', '10–23 pmol/L'),
  ],
  Cerebrospinal: [
    row('Opening pressure', '70–180 mm H₂O', '0.69–1.76 kPa'),
    row('Cell count', '0–5/mm³', '0–5 × 10⁶/L'),
    row('Glucose', '40–70 mg/dL', '2.2–3.9 mmol/L'),
    row('Protein', '15–45 mg/dL', '0.15–0.45 g/L'),
    row('Chloride', '118–132 mEq/L', '118–132 mmol/L'),
    row('Lactate', '10–22 mg/dL', '1.1–2.4 mmol/L'),
    row('IgG', '0.8–5.0 mg/dL', '8–50 mg/L'),
  ],
  Blood: [
    row('Hemoglobin, male', '13.5–17.5 g/dL', '135–175 g/L'),
    row('Hemoglobin, female', '12.0–15.5 g/dL', '120–155 g/L'),
    row('Hematocrit, male', '41%–53%', '0.41–0.53'),
    row('Hematocrit, female', '36%–46%', '0.36–0.46'),
    row('Leukocyte count', '4,500–11,000/mm³', '4.5–11.0 × 10⁹/L'),
    row('Platelet count', '150,000–400,000/mm³', '150–400 × 10⁹/L'),
    row('MCV', '80–100 µm³', '80–100 fL'),
    row('MCH', '27–33 pg/cell', '0.42–0.51 fmol/cell'),
    row('MCHC', '32–36 g/dL', '320–360 g/L'),
    row('RDW', '11.5%–14.5%', '0.115–0.145'),
    row('Reticulocyte count', '0.5%–2.5% of red cells', '0.005–0.025'),
    row('ESR, male', '0–15 mm/h', '0–15 mm/h'),
    row('ESR, female', '0–20 mm/h', '0–20 mm/h'),
    row('Prothrombin time (PT)', '11–13.5 s', '11–13.5 s'),
    row('aPTT', '25–35 s', '25–35 s'),
    row('INR', '0.8–1.1', '0.8–1.1'),
    row('Fibrinogen', '200–400 mg/dL', '2.0–4.0 g/L'),
    row('D-dimer', '<500 ng/mL FEU', '<0.50 mg/L FEU'),
    row('Bleeding time', '2–7 min', '2–7 min'),
  ],
  'Urine and BMI': [
    row('pH', '4.5–8.0', '4.5–8.0'),
    row('Specific gravity', '1.005–1.030', '1.005–1.030'),
    row('Osmolality', '50–1,200 mOsm/kg H₂O', '50–1,200 mmol/kg H₂O'),
    row('Protein, total', '<150 mg/24 h', '<0.15 g/24 h'),
    row('Glucose', 'Negative', 'Negative'),
    row('Ketones', 'Negative', 'Negative'),
    row('Bilirubin', 'Negative', 'Negative'),
    row('Urobilinogen', '0.2–1.0 mg/dL', '3.4–16.9 µmol/L'),
    row('Nitrite', 'Negative', 'Negative'),
    row('Leukocyte esterase', 'Negative', 'Negative'),
    row('Calcium', '100–300 mg/24 h', '2.5–7.5 mmol/24 h'),
    row('Creatinine clearance, male', '97–137 mL/min', '1.62–2.28 mL/s'),
    row('Creatinine clearance, female', '88–128 mL/min', '1.47–2.13 mL/s'),
    row('Oxalate', '8–40 mg/24 h', '89–444 µmol/24 h'),
    row('Body mass index (adult)', '18.5–24.9 kg/m²', '18.5–24.9 kg/m²'),
  ],
};

/** The rows of a tab that a query shows: a blank query shows all; both interval columns are searched. */
export function visibleLabRows(tab: LabTab, query: string): readonly LabRow[] {
  // Trimming makes a query of spaces count as blank, and lower case has to match the lower-casing
  // in the filter below: '  GLUCOSE ' becomes 'glucose'.
  const needle = query.trim().toLowerCase();
  // The search stays within the chosen tab; a match in another tab is not reported.
  const rows = labReferenceTable[tab];
  // Hands out the table's own array, not a copy, so callers must not sort or change it; the
  // readonly return type holds them to that.
  if (!needle) return rows;
  // Every row is judged by itself, so a group does not stay together: 'cortisol' keeps the heading
  // but drops its three times of day, while 'total' keeps sub-rows without their headings. The
  // spaces stop the end of one field from running into the start of the next.
  return rows.filter((entry) => `${entry.name} ${entry.conventional} ${entry.si}`.toLowerCase().includes(needle));
}
