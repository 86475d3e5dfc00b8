// The GNU General Public License, version 3, in Portuguese, as the licence page shows it.

/** One part of the licence: an optional heading and its paragraphs, in order. */
export interface LicenseSection {
  /**
   * Optional: the opening entry has only paragraphs, so the page draws no h3 for it and uses its
   * index, 0, as the React key. Where present, the heading is itself the key and must not occur
   * twice in the list. Numbers such as "10." are part of the string and are not computed from the
   * position. The paragraphs refer to sections by these numbers, and the list index does not match
   * them: "0. Definições." is the fourth entry, at index 3. Inserting an entry therefore leaves
   * the numbering as it is.
   */
  heading?: string;
  paragraphs: readonly string[];
}

/** The licence page's heading. */
export const GPL_HEADING = 'Licença Pública Geral GNU';

/** The full text of the GNU GPL version 3 in Portuguese, from its version line to its end. */
export const GPL_SECTIONS: readonly LicenseSection[] = [
  {
    paragraphs: [
      'Versão 3, 29 de junho de 2007',
      'Copyright © 2007 Free Software Foundation, Inc. <https://fsf.org/>',
      'É permitido a qualquer pessoa copiar e distribuir cópias literais deste documento de licença, mas não é permitido alterá-lo.',
    ],
  },
  {
    heading: 'Preâmbulo',
    paragraphs: [
      'A Licença Pública Geral GNU é uma licença livre, do tipo copyleft, para software e outros tipos de obras.',
      'As licenças da maioria dos softwares e de outras obras de caráter prático são feitas para tirar de você a liberdade de compartilhar e modificar essas obras. Ao contrário, a Licença Pública Geral GNU pretende garantir a sua liberdade de compartilhar e modificar todas as versões de um programa, para assegurar que ele permaneça software livre para todos os seus usuários. Nós, a Free Software Foundation, usamos a Licença Pública Geral GNU para a maior parte dos nossos softwares; ela se aplica também a qualquer outra obra distribuída desta forma por seus autores. Você também pode aplicá-la aos seus programas.',
      'Quando falamos de software livre, estamos nos referindo à liberdade, não ao preço. Nossas Licenças Públicas Gerais foram criadas para garantir que você tenha a liberdade de distribuir cópias de software livre (e de cobrar por elas, se quiser), que você receba o código-fonte ou possa obtê-lo, se quiser, que você possa modificar o software ou usar partes dele em novos programas livres, e que você saiba que pode fazer essas coisas.',
      'Para proteger os seus direitos, precisamos impedir que outros lhe neguem esses direitos ou lhe peçam que abra mão deles. Por isso, você tem certas responsabilidades se distribuir cópias do software ou se o modificar: responsabilidades de respeitar a liberdade dos outros.',
      'Por exemplo, se você distribuir cópias de um programa desses, seja gratuitamente ou mediante pagamento, você deve repassar aos destinatários as mesmas liberdades que recebeu. Você deve garantir que eles também recebam ou possam obter o código-fonte. E você deve mostrar-lhes estes termos, para que eles conheçam os seus direitos.',
      'Os desenvolvedores que usam a GPL GNU protegem os seus direitos em duas etapas: (1) afirmam direitos autorais sobre o software e (2) oferecem a você esta Licença, que lhe dá permissão legal para copiá-lo, distribuí-lo e/ou modificá-lo.',
      'Para a proteção dos desenvolvedores e dos autores, a GPL deixa claro que não há garantia alguma para este software livre. Para o bem tanto dos usuários quanto dos autores, a GPL exige que as versões modificadas sejam marcadas como alteradas, para que os seus problemas não sejam atribuídos, por engano, aos autores das versões anteriores.',
      'Alguns dispositivos são projetados para negar aos usuários o acesso à instalação ou à execução de versões modificadas do software que contêm, embora o fabricante possa fazê-lo. Isso é fundamentalmente incompatível com o objetivo de proteger a liberdade dos usuários de modificar o software. O padrão sistemático desse abuso ocorre na área de produtos para uso individual, que é precisamente onde ele é mais inaceitável. Por isso, elaboramos esta versão da GPL para proibir a prática nesses produtos. Se tais problemas surgirem de forma substancial em outras áreas, estamos prontos para estender esta disposição a essas áreas em versões futuras da GPL, conforme necessário para proteger a liberdade dos usuários.',
      'Por fim, todo programa é constantemente ameaçado pelas patentes de software. Os Estados não deveriam permitir que patentes restringissem o desenvolvimento e o uso de software em computadores de uso geral; mas, nos que o permitem, desejamos evitar o perigo especial de que patentes aplicadas a um programa livre possam torná-lo, na prática, proprietário. Para impedir isso, a GPL assegura que as patentes não possam ser usadas para tornar o programa não livre.',
      'Seguem-se os termos e condições exatos para cópia, distribuição e modificação.',
    ],
  },
  {
    heading: 'TERMOS E CONDIÇÕES',
    paragraphs: [],
  },
  {
    heading: '0. Definições.',
    paragraphs: [
      '“Esta Licença” refere-se à versão 3 da Licença Pública Geral GNU.',
      '“Direitos autorais” também significa leis semelhantes aos direitos autorais que se aplicam a outros tipos de obras, como as máscaras de semicondutores.',
      '“O Programa” refere-se a qualquer obra passível de proteção por direitos autorais licenciada sob esta Licença. Cada licenciado é tratado como “você”. “Licenciados” e “destinatários” podem ser indivíduos ou organizações.',
      '“Modificar” uma obra significa copiar ou adaptar a totalidade ou parte da obra de uma forma que exija permissão de direitos autorais, que não seja a feitura de uma cópia exata. A obra resultante é chamada de “versão modificada” da obra anterior ou de obra “baseada na” obra anterior.',
      'Uma “obra coberta” significa o Programa não modificado ou uma obra baseada no Programa.',
      '“Propagar” uma obra significa fazer com ela qualquer coisa que, sem permissão, tornaria você direta ou indiretamente responsável por violação, segundo a lei de direitos autorais aplicável, exceto executá-la em um computador ou modificar uma cópia privada. A propagação inclui copiar, distribuir (com ou sem modificação), tornar disponível ao público e, em alguns países, também outras atividades.',
      '“Transmitir” uma obra significa qualquer tipo de propagação que permita a outras partes fazer ou receber cópias. A mera interação com um usuário através de uma rede de computadores, sem transferência de uma cópia, não é transmissão.',
      'Uma interface de usuário interativa exibe “Avisos Legais Apropriados” na medida em que inclui um recurso conveniente e bem visível que (1) exibe um aviso de direitos autorais apropriado e (2) informa ao usuário que não há garantia para a obra (exceto na medida em que garantias sejam oferecidas), que os licenciados podem transmitir a obra sob esta Licença e como ver uma cópia desta Licença. Se a interface apresentar uma lista de comandos ou opções do usuário, como um menu, um item de destaque nessa lista atende a este critério.',
    ],
  },
  {
    heading: '1. Código-Fonte.',
    paragraphs: [
      'O “código-fonte” de uma obra significa a forma preferida da obra para nela fazer modificações. “Código-objeto” significa qualquer forma da obra que não seja o código-fonte.',
      'Uma “Interface Padrão” significa uma interface que ou é um padrão oficial definido por um organismo de normas reconhecido ou, no caso de interfaces especificadas para uma determinada linguagem de programação, uma que seja amplamente usada entre os desenvolvedores que trabalham nessa linguagem.',
      'As “Bibliotecas de Sistema” de uma obra executável incluem qualquer coisa, exceto a obra como um todo, que (a) esteja incluída na forma normal de empacotamento de um Componente Principal, mas que não faça parte desse Componente Principal, e (b) sirva apenas para permitir o uso da obra com esse Componente Principal ou para implementar uma Interface Padrão para a qual uma implementação esteja disponível ao público na forma de código-fonte. Um “Componente Principal”, neste contexto, significa um componente essencial importante (núcleo, sistema de janelas etc.) do sistema operacional específico (se houver) no qual a obra executável é executada, ou um compilador usado para produzir a obra, ou um interpretador de código-objeto usado para executá-la.',
      'A “Fonte Correspondente” de uma obra em forma de código-objeto significa todo o código-fonte necessário para gerar, instalar e (no caso de uma obra executável) executar o código-objeto e modificar a obra, incluindo os scripts que controlam essas atividades. No entanto, ela não inclui as Bibliotecas de Sistema da obra, nem ferramentas de uso geral, nem programas livres geralmente disponíveis que sejam usados sem modificação na execução dessas atividades, mas que não façam parte da obra. Por exemplo, a Fonte Correspondente inclui os arquivos de definição de interface associados aos arquivos-fonte da obra e o código-fonte das bibliotecas compartilhadas e dos subprogramas ligados dinamicamente que a obra foi especificamente projetada para exigir, como por meio de comunicação íntima de dados ou de fluxo de controle entre esses subprogramas e outras partes da obra.',
      'A Fonte Correspondente não precisa incluir nada que os usuários possam regenerar automaticamente a partir de outras partes da Fonte Correspondente.',
      'A Fonte Correspondente de uma obra em forma de código-fonte é essa mesma obra.',
    ],
  },
  {
    heading: '2. Permissões Básicas.',
    paragraphs: [
      'Todos os direitos concedidos por esta Licença são concedidos pelo prazo dos direitos autorais sobre o Programa e são irrevogáveis, desde que as condições estabelecidas sejam cumpridas. Esta Licença afirma explicitamente a sua permissão ilimitada para executar o Programa não modificado. O resultado da execução de uma obra coberta só é coberto por esta Licença se o resultado, dado o seu conteúdo, constituir uma obra coberta. Esta Licença reconhece os seus direitos de uso razoável ou outro equivalente, conforme previsto na lei de direitos autorais.',
      'Você pode fazer, executar e propagar obras cobertas que não transmite, sem condições, enquanto a sua licença permanecer em vigor. Você pode transmitir obras cobertas a outras pessoas com o único propósito de que elas façam modificações exclusivamente para você, ou de que lhe forneçam meios para executar essas obras, desde que você cumpra os termos desta Licença na transmissão de todo o material cujos direitos autorais você não controla. Aqueles que fizerem ou executarem as obras cobertas para você devem fazê-lo exclusivamente em seu nome, sob a sua direção e controle, em termos que os proíbam de fazer quaisquer cópias do seu material protegido fora da relação que mantêm com você.',
      'A transmissão em quaisquer outras circunstâncias é permitida somente nas condições estabelecidas abaixo. O sublicenciamento não é permitido; a seção 10 o torna desnecessário.',
    ],
  },
  {
    heading: '3. Proteção dos Direitos Legais dos Usuários contra a Lei Anti-Evasão.',
    paragraphs: [
      'Nenhuma obra coberta será considerada parte de uma medida tecnológica efetiva segundo qualquer lei aplicável que cumpra as obrigações do artigo 11 do tratado de direitos autorais da OMPI adotado em 20 de dezembro de 1996, ou leis semelhantes que proíbam ou restrinjam a evasão de tais medidas.',
      'Quando você transmite uma obra coberta, renuncia a qualquer poder legal de proibir a evasão de medidas tecnológicas na medida em que essa evasão seja efetuada pelo exercício de direitos previstos nesta Licença em relação à obra coberta, e renuncia a qualquer intenção de limitar a operação ou a modificação da obra como forma de fazer valer, contra os usuários da obra, os seus direitos legais ou os de terceiros de proibir a evasão de medidas tecnológicas.',
    ],
  },
  {
    heading: '4. Transmissão de Cópias Literais.',
    paragraphs: [
      'Você pode transmitir cópias literais do código-fonte do Programa tal como o recebeu, em qualquer meio, desde que publique, de forma visível e apropriada, em cada cópia, um aviso de direitos autorais apropriado; mantenha intactos todos os avisos que declaram que esta Licença e quaisquer termos não permissivos acrescentados de acordo com a seção 7 se aplicam ao código; mantenha intactos todos os avisos de ausência de qualquer garantia; e forneça a todos os destinatários uma cópia desta Licença junto com o Programa.',
      'Você pode cobrar qualquer preço, ou nenhum, por cada cópia que transmitir, e pode oferecer suporte ou proteção de garantia mediante pagamento.',
    ],
  },
  {
    heading: '5. Transmissão de Versões Modificadas da Fonte.',
    paragraphs: [
      'Você pode transmitir uma obra baseada no Programa, ou as modificações para produzi-la a partir do Programa, na forma de código-fonte, nos termos da seção 4, desde que também cumpra todas estas condições:',
      'a) A obra deve conter avisos em destaque declarando que você a modificou e indicando uma data relevante.',
      'b) A obra deve conter avisos em destaque declarando que ela é distribuída sob esta Licença e quaisquer condições acrescentadas de acordo com a seção 7. Este requisito modifica o requisito da seção 4 de “manter intactos todos os avisos”.',
      'c) Você deve licenciar a obra inteira, como um todo, sob esta Licença, a qualquer pessoa que entre na posse de uma cópia. Esta Licença, portanto, se aplicará, junto com quaisquer termos adicionais aplicáveis da seção 7, à obra inteira e a todas as suas partes, independentemente de como estejam empacotadas. Esta Licença não dá permissão para licenciar a obra de nenhuma outra forma, mas não invalida tal permissão se você a tiver recebido separadamente.',
      'd) Se a obra tiver interfaces de usuário interativas, cada uma delas deve exibir Avisos Legais Apropriados; no entanto, se o Programa tiver interfaces interativas que não exibem Avisos Legais Apropriados, a sua obra não precisa fazê-las exibir.',
      'Uma compilação de uma obra coberta com outras obras separadas e independentes, que não sejam, por sua natureza, extensões da obra coberta e que não sejam combinadas com ela para formar um programa maior, em ou sobre um volume de um meio de armazenamento ou distribuição, é chamada de “agregado” se a compilação e os direitos autorais dela resultantes não forem usados para limitar o acesso ou os direitos legais dos usuários da compilação além do que as obras individuais permitem. A inclusão de uma obra coberta em um agregado não faz com que esta Licença se aplique às outras partes do agregado.',
    ],
  },
  {
    heading: '6. Transmissão de Formas Não Relacionadas à Fonte.',
    paragraphs: [
      'Você pode transmitir uma obra coberta em forma de código-objeto nos termos das seções 4 e 5, desde que também transmita a Fonte Correspondente legível por máquina nos termos desta Licença, de uma destas formas:',
      'a) Transmitir o código-objeto em um produto físico, ou nele incorporado (incluindo um meio físico de distribuição), acompanhado da Fonte Correspondente fixada em um meio físico durável habitualmente usado para o intercâmbio de software.',
      'b) Transmitir o código-objeto em um produto físico, ou nele incorporado (incluindo um meio físico de distribuição), acompanhado de uma oferta por escrito, válida por pelo menos três anos e válida enquanto você oferecer peças de reposição ou suporte ao cliente para esse modelo de produto, de dar a qualquer pessoa que possua o código-objeto (1) uma cópia da Fonte Correspondente de todo o software do produto coberto por esta Licença, em um meio físico durável habitualmente usado para o intercâmbio de software, por um preço não superior ao seu custo razoável de realizar fisicamente essa transmissão da fonte, ou (2) acesso para copiar a Fonte Correspondente de um servidor de rede, sem custo.',
      'c) Transmitir cópias individuais do código-objeto com uma cópia da oferta por escrito de fornecer a Fonte Correspondente. Esta alternativa só é permitida ocasionalmente e sem fins comerciais, e apenas se você recebeu o código-objeto com tal oferta, de acordo com a subseção 6b.',
      'd) Transmitir o código-objeto oferecendo acesso a partir de um local designado (gratuitamente ou mediante pagamento) e oferecer acesso equivalente à Fonte Correspondente da mesma forma, pelo mesmo local, sem cobrança adicional. Você não precisa exigir que os destinatários copiem a Fonte Correspondente junto com o código-objeto. Se o local para copiar o código-objeto for um servidor de rede, a Fonte Correspondente pode estar em um servidor diferente (operado por você ou por terceiros) que ofereça recursos de cópia equivalentes, desde que você mantenha instruções claras ao lado do código-objeto dizendo onde encontrar a Fonte Correspondente. Independentemente de qual servidor hospede a Fonte Correspondente, você continua obrigado a garantir que ela esteja disponível pelo tempo necessário para cumprir estes requisitos.',
      'e) Transmitir o código-objeto por transmissão ponto a ponto, desde que você informe aos outros pares onde o código-objeto e a Fonte Correspondente da obra estão sendo oferecidos ao público em geral, sem custo, nos termos da subseção 6d.',
      'Uma parte separável do código-objeto, cujo código-fonte esteja excluído da Fonte Correspondente como Biblioteca de Sistema, não precisa ser incluída na transmissão da obra em código-objeto.',
      'Um “Produto de Usuário” é (1) um “produto de consumo”, o que significa qualquer bem pessoal tangível normalmente usado para fins pessoais, familiares ou domésticos, ou (2) qualquer coisa projetada ou vendida para incorporação em uma habitação. Para determinar se um produto é um produto de consumo, os casos duvidosos serão resolvidos a favor da cobertura. Para um determinado produto recebido por um determinado usuário, “normalmente usado” refere-se a um uso típico ou comum dessa classe de produto, independentemente da condição do usuário em particular ou da forma como ele usa, espera usar ou se espera que use o produto. Um produto é um produto de consumo independentemente de ter usos comerciais, industriais ou não relacionados ao consumo substanciais, a menos que tais usos representem o único modo significativo de uso do produto.',
      '“Informações de Instalação” de um Produto de Usuário significa quaisquer métodos, procedimentos, chaves de autorização ou outras informações necessárias para instalar e executar versões modificadas de uma obra coberta nesse Produto de Usuário a partir de uma versão modificada da sua Fonte Correspondente. As informações devem bastar para garantir que o funcionamento contínuo do código-objeto modificado não seja, em caso algum, impedido ou prejudicado apenas porque foi feita uma modificação.',
      'Se você transmitir uma obra em código-objeto nos termos desta seção em um Produto de Usuário, ou com ele, ou especificamente para uso nele, e a transmissão ocorrer como parte de uma transação na qual o direito de posse e uso do Produto de Usuário é transferido ao destinatário perpetuamente ou por um prazo fixo (independentemente de como a transação seja caracterizada), a Fonte Correspondente transmitida nos termos desta seção deve ser acompanhada das Informações de Instalação. Mas este requisito não se aplica se nem você nem qualquer terceiro mantiver a capacidade de instalar código-objeto modificado no Produto de Usuário (por exemplo, se a obra tiver sido instalada em memória somente de leitura).',
      'O requisito de fornecer Informações de Instalação não inclui a exigência de continuar a fornecer serviços de suporte, garantia ou atualizações para uma obra que tenha sido modificada ou instalada pelo destinatário, nem para o Produto de Usuário no qual ela foi modificada ou instalada. O acesso a uma rede pode ser negado quando a própria modificação afetar material e negativamente o funcionamento da rede, ou violar as regras e os protocolos de comunicação pela rede.',
      'A Fonte Correspondente transmitida, e as Informações de Instalação fornecidas, de acordo com esta seção devem estar em um formato documentado publicamente (e com uma implementação disponível ao público na forma de código-fonte), e não devem exigir nenhuma senha ou chave especial para descompactação, leitura ou cópia.',
    ],
  },
  {
    heading: '7. Termos Adicionais.',
    paragraphs: [
      '“Permissões adicionais” são termos que complementam os termos desta Licença, abrindo exceções a uma ou mais das suas condições. As permissões adicionais aplicáveis a todo o Programa serão tratadas como se estivessem incluídas nesta Licença, na medida em que sejam válidas segundo a lei aplicável. Se as permissões adicionais se aplicarem apenas a uma parte do Programa, essa parte poderá ser usada separadamente sob essas permissões, mas o Programa inteiro continua regido por esta Licença, sem levar em conta as permissões adicionais.',
      'Quando você transmite uma cópia de uma obra coberta, pode, à sua escolha, remover quaisquer permissões adicionais dessa cópia ou de qualquer parte dela. (Permissões adicionais podem ser escritas de modo a exigir a sua própria remoção em certos casos, quando você modifica a obra.) Você pode colocar permissões adicionais em material, acrescentado por você a uma obra coberta, sobre o qual você tenha ou possa conceder a permissão de direitos autorais apropriada.',
      'Não obstante qualquer outra disposição desta Licença, para o material que você acrescentar a uma obra coberta, você pode (se autorizado pelos titulares dos direitos autorais desse material) complementar os termos desta Licença com termos que:',
      'a) Isentem de garantia ou limitem a responsabilidade de forma diferente dos termos das seções 15 e 16 desta Licença; ou',
      'b) Exijam a preservação de determinados avisos legais razoáveis ou de atribuições de autoria nesse material ou nos Avisos Legais Apropriados exibidos pelas obras que o contêm; ou',
      'c) Proíbam a deturpação da origem desse material ou exijam que as versões modificadas desse material sejam marcadas de forma razoável como diferentes da versão original; ou',
      'd) Limitem o uso, para fins publicitários, dos nomes dos licenciantes ou dos autores do material; ou',
      'e) Recusem a concessão de direitos, segundo a lei de marcas, para o uso de alguns nomes comerciais, marcas registradas ou marcas de serviço; ou',
      'f) Exijam a indenização dos licenciantes e dos autores desse material por qualquer pessoa que transmita o material (ou versões modificadas dele) com assunção contratual de responsabilidade perante o destinatário, por qualquer responsabilidade que essas assunções contratuais imponham diretamente a esses licenciantes e autores.',
      'Todos os outros termos adicionais não permissivos são considerados “restrições adicionais” no sentido da seção 10. Se o Programa, tal como você o recebeu, ou qualquer parte dele, contiver um aviso declarando que é regido por esta Licença juntamente com um termo que seja uma restrição adicional, você pode remover esse termo. Se um documento de licença contiver uma restrição adicional, mas permitir o relicenciamento ou a transmissão sob esta Licença, você pode acrescentar a uma obra coberta material regido pelos termos desse documento de licença, desde que a restrição adicional não sobreviva a esse relicenciamento ou transmissão.',
      'Se você acrescentar termos a uma obra coberta de acordo com esta seção, deve colocar, nos arquivos-fonte relevantes, uma declaração dos termos adicionais que se aplicam a esses arquivos, ou um aviso indicando onde encontrar os termos aplicáveis.',
      'Os termos adicionais, permissivos ou não, podem ser declarados na forma de uma licença escrita separadamente ou declarados como exceções; os requisitos acima se aplicam em ambos os casos.',
    ],
  },
  {
    heading: '8. Rescisão.',
    paragraphs: [
      'Você não pode propagar ou modificar uma obra coberta, exceto conforme expressamente previsto nesta Licença. Qualquer tentativa de propagá-la ou modificá-la de outra forma é nula e rescindirá automaticamente os seus direitos nos termos desta Licença (incluindo quaisquer licenças de patente concedidas nos termos do terceiro parágrafo da seção 11).',
      'No entanto, se você cessar toda violação desta Licença, a sua licença de um determinado titular de direitos autorais é restabelecida (a) provisoriamente, a menos e até que o titular rescinda a sua licença de forma explícita e definitiva, e (b) permanentemente, se o titular deixar de notificá-lo da violação por algum meio razoável antes de 60 dias após a cessação.',
      'Além disso, a sua licença de um determinado titular de direitos autorais é restabelecida permanentemente se o titular o notificar da violação por algum meio razoável, se esta for a primeira vez que você recebe um aviso de violação desta Licença (para qualquer obra) desse titular, e se você sanar a violação antes de 30 dias após o recebimento do aviso.',
      'A rescisão dos seus direitos nos termos desta seção não rescinde as licenças das partes que receberam cópias ou direitos de você sob esta Licença. Se os seus direitos tiverem sido rescindidos e não restabelecidos de forma permanente, você não se qualifica para receber novas licenças para o mesmo material nos termos da seção 10.',
    ],
  },
  {
    heading: '9. Aceitação Não Exigida para Ter Cópias.',
    paragraphs: [
      'Você não é obrigado a aceitar esta Licença para receber ou executar uma cópia do Programa. A propagação acessória de uma obra coberta, que ocorre apenas como consequência do uso da transmissão ponto a ponto para receber uma cópia, também não exige aceitação. No entanto, nada além desta Licença lhe concede permissão para propagar ou modificar qualquer obra coberta. Essas ações violam os direitos autorais se você não aceitar esta Licença. Portanto, ao modificar ou propagar uma obra coberta, você indica a sua aceitação desta Licença para fazê-lo.',
    ],
  },
  {
    heading: '10. Licenciamento Automático dos Destinatários Subsequentes.',
    paragraphs: [
      'Cada vez que você transmite uma obra coberta, o destinatário recebe automaticamente dos licenciantes originais uma licença para executar, modificar e propagar essa obra, sujeita a esta Licença. Você não é responsável por fazer com que terceiros cumpram esta Licença.',
      'Uma “transação entre entidades” é uma transação que transfere o controle de uma organização, ou de substancialmente todos os seus ativos, ou que subdivide uma organização, ou que funde organizações. Se a propagação de uma obra coberta resultar de uma transação entre entidades, cada parte dessa transação que receber uma cópia da obra também recebe todas as licenças da obra que o antecessor da parte tinha ou podia conceder nos termos do parágrafo anterior, além do direito à posse da Fonte Correspondente da obra do antecessor, se este a tiver ou puder obtê-la com esforços razoáveis.',
      'Você não pode impor nenhuma restrição adicional ao exercício dos direitos concedidos ou afirmados nos termos desta Licença. Por exemplo, você não pode cobrar taxa de licença, royalty ou qualquer outro encargo pelo exercício dos direitos concedidos nos termos desta Licença, e não pode iniciar litígio (incluindo reconvenção ou pedido contraposto em um processo) alegando que alguma reivindicação de patente é violada ao fazer, usar, vender, oferecer para venda ou importar o Programa ou qualquer parte dele.',
    ],
  },
  {
    heading: '11. Patentes.',
    paragraphs: [
      'Um “contribuidor” é um titular de direitos autorais que autoriza o uso, nos termos desta Licença, do Programa ou de uma obra na qual o Programa se baseia. A obra assim licenciada é chamada de “versão do contribuidor”.',
      'As “reivindicações essenciais de patente” de um contribuidor são todas as reivindicações de patente pertencentes ao contribuidor ou por ele controladas, já adquiridas ou adquiridas no futuro, que seriam violadas de alguma forma permitida por esta Licença ao fazer, usar ou vender a sua versão do contribuidor, mas não incluem reivindicações que seriam violadas apenas como consequência de modificações posteriores da versão do contribuidor. Para os fins desta definição, “controle” inclui o direito de conceder sublicenças de patente de forma compatível com os requisitos desta Licença.',
      'Cada contribuidor lhe concede uma licença de patente não exclusiva, mundial e isenta de royalties, nos termos das reivindicações essenciais de patente do contribuidor, para fazer, usar, vender, oferecer para venda, importar e, de outra forma, executar, modificar e propagar o conteúdo da sua versão do contribuidor.',
      'Nos três parágrafos seguintes, uma “licença de patente” é qualquer acordo ou compromisso expresso, qualquer que seja a sua denominação, de não fazer valer uma patente (como uma permissão expressa para praticar uma patente ou um compromisso de não processar por violação de patente). “Conceder” tal licença de patente a uma parte significa firmar tal acordo ou compromisso de não fazer valer uma patente contra essa parte.',
      'Se você transmitir uma obra coberta, confiando conscientemente em uma licença de patente, e a Fonte Correspondente da obra não estiver disponível para que qualquer pessoa a copie, gratuitamente e nos termos desta Licença, por meio de um servidor de rede acessível ao público ou de outro meio facilmente acessível, então você deve (1) fazer com que a Fonte Correspondente fique assim disponível, ou (2) providenciar para se privar do benefício da licença de patente para essa obra em particular, ou (3) providenciar, de forma compatível com os requisitos desta Licença, a extensão da licença de patente aos destinatários subsequentes. “Confiar conscientemente” significa que você tem conhecimento efetivo de que, se não fosse a licença de patente, a sua transmissão da obra coberta em um país, ou o uso da obra coberta pelo seu destinatário em um país, violaria uma ou mais patentes identificáveis nesse país que você tem motivos para acreditar que são válidas.',
      'Se, em decorrência de uma única transação ou acordo, ou em conexão com eles, você transmitir, ou propagar obtendo a transmissão de, uma obra coberta, e conceder uma licença de patente a algumas das partes que recebem a obra coberta, autorizando-as a usar, propagar, modificar ou transmitir uma cópia específica da obra coberta, então a licença de patente que você concede é automaticamente estendida a todos os destinatários da obra coberta e das obras nela baseadas.',
      'Uma licença de patente é “discriminatória” se não incluir no âmbito da sua cobertura, proibir o exercício ou estiver condicionada ao não exercício de um ou mais dos direitos especificamente concedidos nos termos desta Licença. Você não pode transmitir uma obra coberta se for parte de um acordo com um terceiro que atue no ramo de distribuição de software, segundo o qual você paga ao terceiro com base na extensão da sua atividade de transmissão da obra, e segundo o qual o terceiro concede, a qualquer das partes que receberiam a obra coberta de você, uma licença de patente discriminatória (a) em conexão com cópias da obra coberta transmitidas por você (ou cópias feitas a partir dessas cópias), ou (b) principalmente para produtos ou compilações específicos que contenham a obra coberta, e em conexão com eles, a menos que você tenha firmado esse acordo, ou que essa licença de patente tenha sido concedida, antes de 28 de março de 2007.',
      'Nada nesta Licença será interpretado como exclusão ou limitação de qualquer licença implícita ou de outras defesas contra violação que possam estar disponíveis para você segundo a lei de patentes aplicável.',
    ],
  },
  {
    heading: '12. Não Renúncia à Liberdade de Terceiros.',
    paragraphs: [
      'Se lhe forem impostas condições (seja por ordem judicial, acordo ou de outra forma) que contradigam as condições desta Licença, elas não o dispensam das condições desta Licença. Se você não puder transmitir uma obra coberta de modo a satisfazer simultaneamente as suas obrigações nos termos desta Licença e quaisquer outras obrigações pertinentes, então, em consequência, você não pode transmiti-la de forma alguma. Por exemplo, se você concordar com termos que o obriguem a cobrar royalties pela transmissão subsequente daqueles a quem você transmite o Programa, a única forma de satisfazer tanto esses termos quanto esta Licença seria abster-se inteiramente de transmitir o Programa.',
    ],
  },
  {
    heading: '13. Uso com a Licença Pública Geral GNU Affero.',
    paragraphs: [
      'Não obstante qualquer outra disposição desta Licença, você tem permissão para ligar ou combinar qualquer obra coberta com uma obra licenciada na versão 3 da Licença Pública Geral GNU Affero em uma única obra combinada e para transmitir a obra resultante. Os termos desta Licença continuarão a se aplicar à parte que é a obra coberta, mas os requisitos especiais da Licença Pública Geral GNU Affero, seção 13, relativos à interação através de uma rede, se aplicarão à combinação como tal.',
    ],
  },
  {
    heading: '14. Versões Revisadas desta Licença.',
    paragraphs: [
      'A Free Software Foundation pode publicar, de tempos em tempos, versões revisadas e/ou novas da Licença Pública Geral GNU. Essas novas versões serão semelhantes em espírito à presente versão, mas podem diferir em detalhes para tratar de novos problemas ou preocupações.',
      'Cada versão recebe um número de versão distintivo. Se o Programa especificar que uma determinada versão numerada da Licença Pública Geral GNU “ou qualquer versão posterior” se aplica a ele, você tem a opção de seguir os termos e condições dessa versão numerada ou de qualquer versão posterior publicada pela Free Software Foundation. Se o Programa não especificar um número de versão da Licença Pública Geral GNU, você pode escolher qualquer versão já publicada pela Free Software Foundation.',
      'Se o Programa especificar que um procurador pode decidir quais versões futuras da Licença Pública Geral GNU podem ser usadas, a declaração pública de aceitação de uma versão feita por esse procurador o autoriza permanentemente a escolher essa versão para o Programa.',
      'Versões posteriores da licença podem lhe conceder permissões adicionais ou diferentes. No entanto, nenhuma obrigação adicional é imposta a qualquer autor ou titular de direitos autorais em consequência da sua escolha de seguir uma versão posterior.',
    ],
  },
  {
    heading: '15. Isenção de Garantia.',
    paragraphs: [
      'NÃO HÁ GARANTIA PARA O PROGRAMA, NA MEDIDA PERMITIDA PELA LEI APLICÁVEL. EXCETO QUANDO DECLARADO DE OUTRA FORMA POR ESCRITO, OS TITULARES DOS DIREITOS AUTORAIS E/OU OUTRAS PARTES FORNECEM O PROGRAMA “NO ESTADO EM QUE SE ENCONTRA”, SEM GARANTIA DE QUALQUER TIPO, EXPRESSA OU IMPLÍCITA, INCLUINDO, MAS NÃO SE LIMITANDO A, AS GARANTIAS IMPLÍCITAS DE COMERCIALIZAÇÃO E DE ADEQUAÇÃO A UMA FINALIDADE ESPECÍFICA. TODO O RISCO QUANTO À QUALIDADE E AO DESEMPENHO DO PROGRAMA É SEU. SE O PROGRAMA SE REVELAR DEFEITUOSO, VOCÊ ASSUMIRÁ O CUSTO DE TODA A MANUTENÇÃO, REPARO OU CORREÇÃO NECESSÁRIOS.',
    ],
  },
  {
    heading: '16. Limitação de Responsabilidade.',
    paragraphs: [
      'EM NENHUM CASO, A MENOS QUE EXIGIDO PELA LEI APLICÁVEL OU ACORDADO POR ESCRITO, QUALQUER TITULAR DE DIREITOS AUTORAIS OU QUALQUER OUTRA PARTE QUE MODIFIQUE E/OU TRANSMITA O PROGRAMA CONFORME PERMITIDO ACIMA SERÁ RESPONSÁVEL PERANTE VOCÊ POR DANOS, INCLUINDO QUAISQUER DANOS GERAIS, ESPECIAIS, INCIDENTAIS OU CONSEQUENCIAIS DECORRENTES DO USO OU DA IMPOSSIBILIDADE DE USO DO PROGRAMA (INCLUINDO, MAS NÃO SE LIMITANDO A, A PERDA DE DADOS, OU DADOS TORNADOS IMPRECISOS, OU PERDAS SOFRIDAS POR VOCÊ OU POR TERCEIROS, OU UMA FALHA DO PROGRAMA EM OPERAR COM QUAISQUER OUTROS PROGRAMAS), MESMO QUE ESSE TITULAR OU OUTRA PARTE TENHA SIDO AVISADO DA POSSIBILIDADE DE TAIS DANOS.',
    ],
  },
  {
    heading: '17. Interpretação das Seções 15 e 16.',
    paragraphs: [
      'Se a isenção de garantia e a limitação de responsabilidade apresentadas acima não puderem ter efeito legal local de acordo com os seus termos, os tribunais de revisão aplicarão a lei local que mais se aproxime de uma renúncia absoluta a toda responsabilidade civil relacionada ao Programa, a menos que uma garantia ou assunção de responsabilidade acompanhe uma cópia do Programa mediante pagamento.',
      'FIM DOS TERMOS E CONDIÇÕES',
    ],
  },
  {
    heading: 'Como Aplicar Estes Termos aos Seus Novos Programas',
    paragraphs: [
      'Se você desenvolver um novo programa e quiser que ele seja da maior utilidade possível para o público, a melhor forma de conseguir isso é torná-lo software livre, que todos podem redistribuir e modificar nestes termos.',
      'Para isso, anexe ao programa os avisos a seguir. É mais seguro anexá-los ao início de cada arquivo-fonte, para declarar de forma mais eficaz a exclusão de garantia; e cada arquivo deve ter pelo menos a linha de “copyright” e uma indicação de onde encontrar o aviso completo.',
      '<uma linha com o nome do programa e uma breve ideia do que ele faz.>\nCopyright (C) <ano> <nome do autor>',
      'Este programa é software livre: você pode redistribuí-lo e/ou modificá-lo nos termos da Licença Pública Geral GNU, conforme publicada pela Free Software Foundation, seja a versão 3 da Licença ou (à sua escolha) qualquer versão posterior.',
      'Este programa é distribuído na esperança de que seja útil, mas SEM QUALQUER GARANTIA; sem mesmo a garantia implícita de COMERCIALIZAÇÃO ou de ADEQUAÇÃO A UMA FINALIDADE ESPECÍFICA. Consulte a Licença Pública Geral GNU para mais detalhes.',
      'Você deve ter recebido uma cópia da Licença Pública Geral GNU junto com este programa. Se não recebeu, consulte <https://www.gnu.org/licenses/>.',
      'Inclua também informações sobre como entrar em contato com você por correio eletrônico e por correio convencional.',
      'Se o programa interagir com o usuário por meio de um terminal, faça-o exibir um breve aviso como este ao iniciar em modo interativo:',
      '<programa> Copyright (C) <ano> <nome do autor>\nEste programa vem SEM QUALQUER GARANTIA; para detalhes, digite “show w”.\nEste é um software livre, e você pode redistribuí-lo sob certas condições; digite “show c” para detalhes.',
      'Os comandos hipotéticos “show w” e “show c” devem mostrar as partes apropriadas da Licença Pública Geral. É claro que os comandos do seu programa podem ser diferentes; para uma interface gráfica, você usaria uma caixa “Sobre”.',
      'Você também deve fazer com que o seu empregador (se você trabalhar como programador) ou a sua escola, se for o caso, assine uma “renúncia de direitos autorais” sobre o programa, se necessário. Para mais informações sobre isso e sobre como aplicar e seguir a GPL GNU, consulte <https://www.gnu.org/licenses/>.',
      'A Licença Pública Geral GNU não permite incorporar o seu programa em programas proprietários. Se o seu programa for uma biblioteca de sub-rotinas, você pode considerar mais útil permitir a ligação de aplicações proprietárias com a biblioteca. Se é isso que você quer fazer, use a Licença Pública Geral Menor GNU em vez desta Licença. Mas, antes, leia <https://www.gnu.org/licenses/why-not-lgpl.html>.',
    ],
  },
  {
    heading: 'Sobre esta tradução',
    paragraphs: [
      'Esta é uma tradução não oficial da GNU General Public License para o português. Ela não foi publicada pela Free Software Foundation e não estabelece legalmente os termos de distribuição do software que usa a GNU GPL: somente o texto original em inglês da GNU GPL o faz. Esperamos, no entanto, que esta tradução ajude os falantes de português a entender melhor a GNU GPL.',
    ],
  },
];
