/*
 * Shows a month and a year drop-down side by side and holds no state of its own: the parent owns
 * the period and receives a new one on each choice.
 */
import { StyleSheet, View } from 'react-native';
import { monthChoices } from '../helper/job_card_days';
import { DropDown, type DropDownItem } from '../../ui/drop_down';

export interface MonthYear {
  month: number;
  year: number;
}

/** The centred month chooser (full month names) and year chooser of the job-card screens. */
export function MonthYearChoosers({
  period,
  years,
  onChange,
}: {
  period: MonthYear;
  years: readonly DropDownItem<number>[];
  /**
   * Receives the whole period, with the other half copied: going from month 3 of 2025 to year 2026
   * gives month 3 of 2026.
   */
  onChange: (period: MonthYear) => void;
}) {
  return (
    <View style={styles.choosers}>
      <DropDown
        label="Month"
        items={monthChoices()}
        value={period.month}
        onChange={(month) => onChange({ ...period, month })}
        style={styles.monthChooser}
      />
      <DropDown label="Year" items={years} value={period.year} onChange={(year) => onChange({ ...period, year })} style={styles.yearChooser} />
    </View>
  );
}

const styles = StyleSheet.create({
  choosers: { flexDirection: 'row', justifyContent: 'center', gap: 12, paddingHorizontal: 8, paddingVertical: 6 },
  monthChooser: { width: 160 },
  yearChooser: { width: 110 },
});
