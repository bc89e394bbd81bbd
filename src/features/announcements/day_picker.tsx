// The modal and the French texts only: the package's index also brings its time pickers, its date
// field and thirty languages.
import DatePickerModal, { type DatePickerModalSingleProps } from 'react-native-paper-dates/src/Date/DatePickerModal';
import fr from 'react-native-paper-dates/src/translations/fr';
import { registerTranslation } from 'react-native-paper-dates/src/translations/utils';

registerTranslation('fr', fr);

const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/**
 * The platform date picker in French, open on `initial`, from 1 January 2020 to 1 January 2100.
 * A confirmed day comes back at local midnight; a dismissal picks nothing.
 */
export function DayPicker({ initial, onPick, onDismiss }: { initial: Date; onPick: (day: Date) => void; onDismiss: () => void }) {
  const onConfirm: DatePickerModalSingleProps['onConfirm'] = ({ date }) => {
    if (date) onPick(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
    else onDismiss();
  };
  return (
    <DatePickerModal
      locale="fr"
      mode="single"
      visible
      date={initial}
      validRange={{ startDate: FIRST_DAY, endDate: LAST_DAY }}
      startYear={FIRST_DAY.getFullYear()}
      endYear={LAST_DAY.getFullYear()}
      startWeekOnMonday
      onDismiss={onDismiss}
      onConfirm={onConfirm}
    />
  );
}
