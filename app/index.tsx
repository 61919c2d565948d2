import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { API_URL } from '../core/config';
import { colors } from '../ui/theme/colors';

type ServiceState = 'checking' | 'up' | 'down';

const LABELS: Record<ServiceState, string> = {
  checking: 'Connexion au service…',
  up: 'Service en ligne',
  down: 'Service injoignable',
};

export default function Index() {
  const [state, setState] = useState<ServiceState>('checking');
  useEffect(() => {
    let live = true;
    fetch(`${API_URL}/health`, { headers: { Accept: 'application/json' } })
      .then((res) => live && setState(res.ok ? 'up' : 'down'))
      .catch(() => live && setState('down'));
    return () => {
      live = false;
    };
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg }}>
      <Text style={{ color: colors.text, fontSize: 28, fontWeight: '700' }}>MOVALO IA</Text>
      <Text testID="service-state" style={{ color: state === 'down' ? colors.danger : colors.muted, marginTop: 8 }}>
        {LABELS[state]}
      </Text>
    </View>
  );
}
