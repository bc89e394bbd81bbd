import { MyChildrenScreen } from '@/features/children/my_children_screen';

export default function Page() {
  return <MyChildrenScreen />;
}
