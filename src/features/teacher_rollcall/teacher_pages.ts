// The teacher's two pages, loaded together on first use: one download holds the roll-call code
// they share (its queue and storage), none of it part of the start-up.
export { RollcallScreen } from './rollcall_screen';
export { TeacherTodayScreen } from './teacher_today_screen';
