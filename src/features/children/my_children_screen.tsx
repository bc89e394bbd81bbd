import { TitledPage } from '@/shared/widgets/titled_page';

export function MyChildrenScreen() {
  return <TitledPage title="Mes enfants" />;
}
