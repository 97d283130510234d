// The planner's list of what can be opened: the trainer's clients, own templates and the starter templates;
// chips in one card on a narrow screen.
import { Text, View } from 'react-native';

import { Card, s } from '../../../shell/ui';
import { Empty, Pill, Row, SmallButton } from '../bits';
import { st } from '../lang';
import { tplName, type Data, type Sel } from '../plannerData';

/**
 * Turns the loaded data into choices and reports a press through onSelect as a new selection; it
 * holds no state, so the highlight follows the sel prop. Both layouts offer the same clients,
 * templates and new-plan action, and differ only in how these are grouped and drawn.
 */
export function Picker({ data, sel, onSelect, compact }: { data: Data; sel: Sel; onSelect: (s: Sel) => void; compact: boolean }) {
  // A template belongs to one of the two lists by whether trainerId is null, so none appears twice
  // or is dropped.
  const mine = data.templates.filter((t) => t.trainerId !== null);
  const starter = data.templates.filter((t) => t.trainerId === null);
  // The kind is compared as well as the id, so a client and a template sharing an id would not
  // both light up. The 'id' in sel test is needed because the selection for a new plan carries no
  // id.
  const isSel = (k: Sel['kind'], id?: string) => sel.kind === k && (!id || ('id' in sel && sel.id === id));
  // The narrow layout puts own templates first and the starters after them under one label, with
  // the new-plan pill last. That pill shows as selected while a new plan is open.
  if (compact) {
    return (
      <Card>
        <Text style={s.label}>{st('nav.clients')}</Text>
        {data.clients.length === 0 ? <Empty text={st('site.noClients')} /> : null}
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          {data.clients.map((cl) => (
            <Pill key={cl.id} label={cl.name} selected={isSel('client', cl.id)} onPress={() => onSelect({ kind: 'client', id: cl.id })} />
          ))}
        </View>
        <Text style={s.label}>{st('tpl.mine')}</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          {[...mine, ...starter].map((tp) => (
            <Pill key={tp.id} label={tplName(tp)} selected={isSel('template', tp.id)} onPress={() => onSelect({ kind: 'template', id: tp.id })} />
          ))}
          <Pill label={`+ ${st('planner.new')}`} a11y={st('planner.new')} selected={sel.kind === 'new'} onPress={() => onSelect({ kind: 'new' })} />
        </View>
      </Card>
    );
  }
  // The wide layout adds each client's goal and gives starters their own card. The new-plan action
  // is a header button here, without a selected state.
  return (
    <>
      <Card title={st('nav.clients')}>
        {data.clients.length === 0 ? <Empty text={st('site.noClients')} /> : null}
        {data.clients.map((cl) => (
          <Row key={cl.id} title={cl.name} sub={st(`goal.${cl.goal}`)} selected={isSel('client', cl.id)} onPress={() => onSelect({ kind: 'client', id: cl.id })} />
        ))}
      </Card>
      <Card title={st('tpl.mine')} right={<SmallButton label={st('planner.new')} tone="accent" onPress={() => onSelect({ kind: 'new' })} />}>
        {mine.length === 0 ? <Empty text={st('planner.empty')} /> : null}
        {mine.map((tp) => (
          <Row key={tp.id} title={tplName(tp)} selected={isSel('template', tp.id)} onPress={() => onSelect({ kind: 'template', id: tp.id })} />
        ))}
      </Card>
      <Card title={st('tpl.starter')}>
        {starter.map((tp) => (
          <Row key={tp.id} title={tplName(tp)} selected={isSel('template', tp.id)} onPress={() => onSelect({ kind: 'template', id: tp.id })} />
        ))}
      </Card>
    </>
  );
}
