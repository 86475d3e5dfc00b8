/** One section of the terms of use: its numbered heading and its body text. */
export interface TermsSection {
  /**
   * The number is typed by hand as part of the text, so adding, removing or moving a section means
   * renumbering the headings that follow. It can't be worked out from the position in
   * TERMS_SECTIONS, because subsections are plain entries beside their parent: index 2 holds
   * '2.1.', index 3 holds '2.2.' and index 4 holds '3.'. The type has no link from a subsection to
   * its parent, so the number and the order of the array are what show it. The headings all differ
   * from one another, and a new one should too if a heading is to identify its section.
   */
  heading: string;
  /**
   * One paragraph without line breaks, joined from string pieces with +. Each piece but the last
   * ends in a space; without it, the words on either side of the join would run together on the
   * page. Some bodies describe how the app behaves, such as 2.2 on PIN storage and screen captures
   * or 6.1 on the assets it handles, so a change to those features calls for a change of text
   * here. Section 9 tells the reader that the date of the last update stands at the end, so
   * editing a body goes together with a new date in TERMS_LAST_UPDATED.
   */
  body: string;
}

/** Title at the top of the terms page. */
export const TERMS_TITLE = 'Termos de Uso – Pruvo Wallet';

/** Closing line of the terms page, with the date of the current text. */
export const TERMS_LAST_UPDATED = 'Data da última atualização: 16/05/2024';

/** The thirteen sections of the terms of use, in reading order. */
export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    heading: '1. Aceitação dos Termos',
    body:
      'Ao instalar, acessar ou utilizar a Pruvo Wallet ("Pruvo"), você declara que leu, compreendeu e ' +
      'concorda com estes Termos de Uso. Se não concordar com qualquer parte deles, não utilize o ' +
      'aplicativo. A Pruvo é uma carteira de autocustódia para Bitcoin e para a rede Liquid: as chaves que ' +
      'controlam os seus fundos são geradas e guardadas apenas no seu aparelho, e somente você tem acesso ' +
      'a elas. O uso do aplicativo é permitido apenas a maiores de 18 anos ou a pessoas legalmente capazes.',
  },
  {
    heading: '2. Responsabilidades do Usuário',
    body:
      'Você é o único responsável pela guarda da sua frase de recuperação (as 12 ou 24 palavras exibidas ' +
      'na criação da carteira) e do seu PIN. Anote a frase em papel, guarde-a em local seguro e nunca a ' +
      'compartilhe com ninguém, nem mesmo com quem se apresente como suporte da Pruvo: nenhum integrante ' +
      'da equipe jamais pedirá a sua frase. Cabe também a você conferir cada endereço, valor, rede e ativo ' +
      'antes de confirmar uma transação, manter o aparelho e o aplicativo atualizados e usar a Pruvo de ' +
      'acordo com a legislação aplicável.',
  },
  {
    heading: '2.1. Atitudes Catastróficas Irreversíveis do Usuário',
    body:
      'Algumas ações não podem ser desfeitas por ninguém, nem pela Pruvo. Perder a frase de recuperação ' +
      'sem ter uma cópia, apagar a carteira ou o aplicativo sem ter a frase anotada, revelar a frase a ' +
      'terceiros, enviar fundos para um endereço errado ou para uma rede incompatível, ou aprovar uma ' +
      'transação que você não conferiu podem causar a perda definitiva dos seus ativos. Transações em ' +
      'Bitcoin e na rede Liquid são irreversíveis depois de transmitidas, e a Pruvo não tem meios de ' +
      'bloquear, estornar ou recuperar valores.',
  },
  {
    heading: '2.2. Comportamentos e Tecnologias de Segurança',
    body:
      'A Pruvo guarda a frase de recuperação e o resumo criptográfico do PIN no armazenamento seguro do ' +
      'aparelho, pede o PIN para autorizar operações sensíveis e impede capturas de tela nas páginas que ' +
      'exibem a frase, quando o sistema permite. Essas proteções não substituem os seus cuidados: use um ' +
      'PIN que outras pessoas não adivinhem, mantenha o bloqueio de tela do aparelho ativo, não instale o ' +
      'aplicativo em aparelhos desbloqueados ("root" ou "jailbreak") e desconfie de mensagens, links e ' +
      'pessoas que peçam os seus dados ou ofereçam ganhos fáceis.',
  },
  {
    heading: '3. Limitação de Responsabilidade',
    body:
      'A Pruvo é fornecida "no estado em que se encontra", sem garantia de funcionamento ininterrupto ou ' +
      'livre de erros. Na máxima extensão permitida pela lei, a Pruvo e seus desenvolvedores não respondem ' +
      'por perdas decorrentes do uso indevido do aplicativo, da perda ou exposição da frase de recuperação ' +
      'ou do PIN, de falhas do aparelho, de indisponibilidade ou falhas das redes Bitcoin e Liquid e de ' +
      'serviços de terceiros (como a SideSwap, provedores de cotação e instituições de pagamento), nem por ' +
      'variações de preço dos ativos.',
  },
  {
    heading: '4. Apreço Monetário',
    body:
      'Os valores em reais exibidos no aplicativo são estimativas obtidas de serviços de cotação de ' +
      'terceiros e servem apenas como referência; podem diferir do valor obtido em uma venda ou troca real. ' +
      'Bitcoin, L-BTC e outros criptoativos têm preço volátil e podem perder valor rapidamente. Stablecoins ' +
      'como USDT e DePix dependem dos seus emissores para manter a paridade. Nada no aplicativo constitui ' +
      'recomendação de investimento, e a decisão de comprar, manter, trocar ou vender ativos é somente sua.',
  },
  {
    heading: '5. Tarifas e Confirmações',
    body:
      'Cada transação paga uma taxa de rede aos mineradores ou federados da rede, calculada no momento do ' +
      'envio e exibida antes da confirmação; a Pruvo não recebe essa taxa. Trocas, peg-in, peg-out e ' +
      'depósitos via PIX podem incluir tarifas do serviço parceiro, também informadas antes da sua ' +
      'confirmação. O prazo de confirmação depende da rede e da taxa escolhida: taxas menores podem atrasar ' +
      'a confirmação, e uma transação só deve ser considerada concluída depois de confirmada na rede.',
  },
  {
    heading: '6. O que a Pruvo NÃO Faz',
    body:
      'A Pruvo não guarda, não recebe e não tem acesso à sua frase de recuperação, ao seu PIN ou aos seus ' +
      'fundos. Por isso, não pode recuperar uma carteira perdida, redefinir a frase, cancelar ou estornar ' +
      'transações, nem congelar ativos. A Pruvo não é banco, corretora ou instituição financeira, não ' +
      'oferece rendimento, empréstimo ou custódia e não presta consultoria de investimentos.',
  },
  {
    heading: '6.1. O que a Pruvo Faz',
    body:
      'A Pruvo oferece um aplicativo que permite criar ou importar uma carteira a partir de uma frase de ' +
      'recuperação, consultar saldos e o histórico, enviar e receber BTC, L-BTC, USDT e DePix, trocar ' +
      'ativos da rede Liquid e mover bitcoin entre as redes por meio da SideSwap, e comprar DePix ou L-BTC ' +
      'com PIX por meio de um parceiro de pagamentos. Todas as assinaturas de transações são feitas no seu ' +
      'aparelho, somente depois da sua confirmação.',
  },
  {
    heading: '7. Política Antifraude',
    body:
      'É proibido usar a Pruvo para lavagem de dinheiro, financiamento ao terrorismo, fraudes, golpes ou ' +
      'qualquer outra atividade ilícita. Depósitos via PIX passam por limites e verificações do parceiro de ' +
      'pagamentos, que pode recusar, reter ou devolver pagamentos suspeitos ou feitos por terceiros. Indícios ' +
      'de fraude podem levar ao bloqueio do acesso aos serviços vinculados à sua conta e à comunicação às ' +
      'autoridades competentes, nos termos da lei.',
  },
  {
    heading: '8. Obrigações Legais',
    body:
      'Você é responsável por cumprir as obrigações legais e tributárias ligadas aos seus criptoativos, ' +
      'inclusive a declaração de bens e de operações à Receita Federal quando exigida. A Pruvo trata apenas ' +
      'os dados necessários ao funcionamento dos serviços, como um identificador anônimo da carteira e o ' +
      'token de notificações, de acordo com a Lei Geral de Proteção de Dados (Lei nº 13.709/2018), e ' +
      'atenderá ordens de autoridades competentes dentro dos limites da lei e das informações que possui.',
  },
  {
    heading: '8.1. Das Jurisdições',
    body:
      'Estes Termos são regidos pelas leis da República Federativa do Brasil. Se você utilizar a Pruvo a ' +
      'partir de outro país, cabe a você verificar se o uso de criptoativos é permitido ali e cumprir as ' +
      'regras locais. Fica eleito o foro do domicílio do usuário, no Brasil, para resolver qualquer questão ' +
      'relacionada a estes Termos, salvo disposição legal em contrário.',
  },
  {
    heading: '9. Atualizações',
    body:
      'Estes Termos podem ser atualizados para refletir mudanças no aplicativo, nos serviços parceiros ou ' +
      'na legislação. A versão em vigor fica sempre disponível no aplicativo, com a data da última ' +
      'atualização ao final. Ao continuar usando a Pruvo depois de uma atualização, você concorda com a ' +
      'nova versão; se não concordar, deixe de usar o aplicativo, mantendo a sua frase de recuperação para ' +
      'acessar os seus fundos em outra carteira compatível.',
  },
];
