import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export function EditIcon() {
  return <MaterialIcons name="edit" size={24} color="#b2b2b2" />;
}
