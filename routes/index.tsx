import { Text, View } from 'react-native';

export default function Placeholder() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0D0D0D', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#FFFFFF', fontSize: 32, fontWeight: '700' }}>ORVA TV</Text>
      <Text style={{ color: '#E50914', fontSize: 18, marginTop: 8 }}>📺 بث مباشر احترافي</Text>
    </View>
  );
}
