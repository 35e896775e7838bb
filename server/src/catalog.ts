/** The starting templates and the community catalogue that a new database is filled with. */
import type { KnownSettings } from './settings.ts';

/**
 * One command of a seeded bot. It has the same fields as the `CommandSeed` in `blueprint.ts`, and
 * TypeScript compares types by structure, so these seeds can be handed to `insertBot` and
 * `replaceCommands` without conversion. Keep the two declarations in step: a required field added
 * only to the other one would make these seeds fail to compile there.
 */
export interface CommandSeed {
  /**
   * Written without the slash, while the texts that users read include it: the command `pix` is
   * announced as "/pix". Greetings and replies name commands literally, so renaming one means
   * changing the texts of the same entry too, as in `agendamento`, where the reply of `horarios`
   * points to `/agendar`.
   */
  command: string;
  /**
   * A hint for the arguments, with each one in angle brackets, as in `<dia> <hora>`; `<A|B|C>`
   * lists the choices. It is text to show and does no parsing here. Leaving it out and setting
   * null come to the same thing, because `replaceCommands` stores null for both. Each seed whose
   * reply contains `{texto}` has one, since that reply needs something after the command.
   */
  usage?: string | null;
  /**
   * Says what the command does, in the language of the bot's users. `detailMap` returns it beside
   * the command name and usage, without the reply, so it has to make sense by itself.
   */
  description?: string | null;
  /** What the bot answers; `{nome}` is the contact's name, `{texto}` what came after the command. */
  response: string;
}

/**
 * The part of a seed that ends up in the bot. `insertBot` copies the fields into the new row and
 * its commands, so later edits to a seed do not reach bots that were already made from it. The
 * fields match `Blueprint` in `blueprint.ts`, and must go on matching for seeds to be accepted
 * where that type is expected.
 */
export interface Blueprint {
  emoji: string;
  /**
   * A colour name such as `violet` or `emerald`, not a hex value. The type is a plain string, so
   * the compiler will not catch a misspelt name.
   */
  color: string;
  /**
   * Becomes the description of the new bot, so it is worded for the bot's owner. The shorter
   * `summary` of the extending types is not copied to the bot.
   */
  description: string;
  /**
   * Decides how the bot is counted in `nodeCount`: a `flow` bot gets nodes for its greeting and
   * commands, while a `code` bot reports 0 however many commands it has.
   */
  mode: 'flow' | 'code';
  /**
   * May contain `{nome}`, like the replies. A blank greeting is allowed and simply adds no node in
   * `nodeCount`, where a text of spaces counts as blank too.
   */
  greeting: string;
  /**
   * Only what differs from the defaults: `insertBot` lays these values over `DEFAULT_SETTINGS`, so
   * an entry that omits `read_receipts` gets the default and `grupo` gets false. With `respond_to:
   * 'owner'` there is no need to give `owner_number`, which is filled from the user's phone when
   * there is one.
   */
  settings: Partial<KnownSettings>;
  /**
   * The array order is kept: `replaceCommands` stores each index as the position, and lists are
   * read back in that order. So put first what users should see first. An empty array is valid and
   * makes a bot without commands.
   */
  commands: CommandSeed[];
}

/**
 * A blueprint with the texts needed to offer it in the list of templates. The added fields
 * describe the template and not the bot, which gets its own name from whoever creates it.
 */
export interface TemplateSeed extends Blueprint {
  /**
   * The value `templateBlueprint` looks up, so it must be unique among the templates. Bots keep a
   * template key in `template_key`, and `botRecord` reports it, so changing a key here does not
   * change the bots that already carry the old one.
   */
  key: string;
  name: string;
  /**
   * The short text that `listTemplates` returns. That list leaves out `description`, so the
   * summary alone has to explain what the template is for.
   */
  summary: string;
}

/**
 * A blueprint with the texts and figures of a catalogue entry. As with templates, only the
 * inherited fields shape the bot; the rest belongs to the entry.
 */
export interface CommunitySeed extends Blueprint {
  /**
   * Identifies the entry, in lower case with hyphens and without accents, as in
   * `cardapio-pizzaria`. Bots have a `source_slug` column for such a value, so treat a slug as
   * permanent and keep it unique.
   */
  slug: string;
  title: string;
  /**
   * The label itself, ready to show, and not a key into a list of categories. Entries belong
   * together only if they spell it exactly alike.
   */
  category_label: string;
  summary: string;
  /**
   * A display name in plain text. It does not refer to a user account.
   */
  author: string;
  /**
   * A starting figure for the new catalogue, not a count of anything in this data.
   */
  likes: number;
  /**
   * Also a starting figure. Creating a bot through `insertBot` does not raise it.
   */
  clones: number;
}

/**
 * Builds the menu command that most templates open with, so that its name stays the same in each.
 * The argument changes only the description, as `atendimento` and `faq` do. Each call returns a
 * new object, so no two templates share one. In `nodeCount` it weighs as much as any other
 * command, which is 2 nodes.
 */
const menu = (description = 'Mostra os comandos'): CommandSeed => ({
  command: 'menu',
  description,
  response: '',
});

/**
 * The templates offered for a new bot. `listTemplates` sorts by the stored `position`, not by this
 * array. Replies are fixed texts in which only the placeholders vary, so prices and free hours are
 * samples for the owner to edit: in `loja`, "/pedido 2 bonés" is answered with "Pedido anotado: 2
 * bonés". That template has a greeting and 4 commands, so its bot shows 1 + 1 + 8 = 10 nodes. The
 * last entry, `branco`, has no settings and no commands, so its bot runs on the defaults alone.
 */
export const TEMPLATES: TemplateSeed[] = [
  {
    key: 'assistente',
    name: 'Assistente pessoal',
    summary: 'Só responde a você: lembretes, notas e perguntas rápidas.',
    emoji: '🧠',
    color: 'violet',
    description: 'Um assistente no seu próprio WhatsApp. Fale com ele em “Mensagem para mim”.',
    mode: 'flow',
    greeting: 'Oi, {nome}! Sou seu assistente. Mande /menu para ver o que eu faço.',
    settings: { respond_to: 'owner', self_chat: true, groups: 'off', ai_replies: true },
    commands: [
      menu(),
      {
        command: 'lembrar',
        usage: '<quando> <o quê>',
        description: 'Cria um lembrete',
        response: '⏰ Combinado! Vou te lembrar: {texto}',
      },
      {
        command: 'nota',
        usage: '<texto>',
        description: 'Guarda uma anotação',
        response: '📝 Anotado: {texto}',
      },
      {
        command: 'resumo',
        description: 'Resumo do seu dia',
        response: '📋 Hoje você não tem compromissos pendentes.',
      },
    ],
  },
  {
    key: 'atendimento',
    name: 'Atendimento',
    summary: 'Responde clientes, informa horários e chama um atendente.',
    emoji: '💬',
    color: 'emerald',
    description: 'Atendimento automático para o seu negócio, com passagem para uma pessoa.',
    mode: 'flow',
    greeting: 'Olá, {nome}! 👋 Bem-vindo ao nosso atendimento. Mande /menu para ver as opções.',
    settings: { respond_to: 'everyone', groups: 'off', ai_replies: true },
    commands: [
      menu('Mostra as opções de atendimento'),
      {
        command: 'horario',
        description: 'Horário de funcionamento',
        response: '🕘 Atendemos de segunda a sexta, das 9h às 18h, e aos sábados, das 9h às 13h.',
      },
      { command: 'endereco', description: 'Onde fica a loja', response: '📍 Rua das Flores, 123 — Centro.' },
      {
        command: 'atendente',
        description: 'Fala com uma pessoa',
        response: '🙋 Já chamei alguém da equipe. Aguarde um instante, {nome}.',
      },
    ],
  },
  {
    key: 'agendamento',
    name: 'Agendamentos',
    summary: 'Marca, confirma e lembra horários dos seus clientes.',
    emoji: '📅',
    color: 'sky',
    description: 'Clientes escolhem um horário livre e recebem a confirmação na hora.',
    mode: 'flow',
    greeting: 'Oi, {nome}! Quer marcar um horário? Mande /horarios para ver os livres.',
    settings: { respond_to: 'everyone', groups: 'off' },
    commands: [
      menu(),
      {
        command: 'horarios',
        description: 'Horários livres',
        response: '📅 Livres amanhã: 9h, 10h30, 14h e 16h. Mande /agendar <dia> <hora>.',
      },
      {
        command: 'agendar',
        usage: '<dia> <hora>',
        description: 'Marca um horário',
        response: '✅ Pedido de horário recebido: {texto}. Você recebe a confirmação em instantes.',
      },
      {
        command: 'cancelar',
        description: 'Cancela o seu horário',
        response: '❌ Seu horário foi cancelado.',
      },
    ],
  },
  {
    key: 'loja',
    name: 'Catálogo da loja',
    summary: 'Mostra produtos e preços e recebe pedidos.',
    emoji: '🛍️',
    color: 'amber',
    description: 'Sua vitrine no WhatsApp: catálogo, preços, pedidos e chave Pix.',
    mode: 'flow',
    greeting: 'Olá, {nome}! Confira nosso catálogo com /catalogo. 🛍️',
    settings: { respond_to: 'everyone', groups: 'off' },
    commands: [
      menu(),
      {
        command: 'catalogo',
        description: 'Lista os produtos',
        response: '🛍️ Camiseta — R$ 59,90\n👟 Tênis — R$ 199,90\n🧢 Boné — R$ 39,90',
      },
      {
        command: 'pedido',
        usage: '<itens>',
        description: 'Faz um pedido',
        response: '🧾 Pedido anotado: {texto}. Para pagar, mande /pix.',
      },
      { command: 'pix', description: 'Chave Pix da loja', response: '💠 Chave Pix: loja@exemplo.com.br' },
    ],
  },
  {
    key: 'faq',
    name: 'Perguntas frequentes',
    summary: 'Respostas prontas para as dúvidas mais comuns.',
    emoji: '❓',
    color: 'slate',
    description: 'Responde sozinho às perguntas que chegam todo dia.',
    mode: 'flow',
    greeting: 'Oi, {nome}! Mande /menu para ver as perguntas mais comuns.',
    settings: { respond_to: 'everyone', groups: 'commands' },
    commands: [
      menu('Lista as perguntas'),
      {
        command: 'entrega',
        description: 'Prazos de entrega',
        response: '🚚 Entregamos em até 3 dias úteis nas capitais.',
      },
      {
        command: 'troca',
        description: 'Como trocar um produto',
        response: '🔄 Você tem 30 dias para trocar, com a nota fiscal.',
      },
      {
        command: 'pagamento',
        description: 'Formas de pagamento',
        response: '💳 Pix, cartão em até 6x e boleto.',
      },
    ],
  },
  {
    key: 'grupo',
    name: 'Moderador de grupo',
    summary: 'Dá boas-vindas e lembra as regras nos seus grupos.',
    emoji: '🛡️',
    color: 'rose',
    description: 'Mantém o grupo organizado, com regras e boas-vindas.',
    mode: 'flow',
    greeting: 'Bem-vindo(a), {nome}! Leia as regras com /regras. 😉',
    settings: { respond_to: 'everyone', groups: 'commands', read_receipts: false },
    commands: [
      menu(),
      {
        command: 'regras',
        description: 'Regras do grupo',
        response: '📜 1. Respeito sempre. 2. Sem spam. 3. Nada de correntes.',
      },
      {
        command: 'link',
        description: 'Link de convite',
        response: '🔗 Peça o link de convite a um administrador.',
      },
    ],
  },
  {
    key: 'branco',
    name: 'Em branco',
    summary: 'Comece do zero e monte tudo do seu jeito.',
    emoji: '✨',
    color: 'fuchsia',
    description: '',
    mode: 'flow',
    greeting: '',
    settings: {},
    commands: [],
  },
];

/**
 * The entries of the community catalogue, each a full blueprint that works without reference to a
 * template. They do not use the `menu` helper, so their greetings point straight to a command of
 * the same entry, which has to exist. `encurtador` is the one entry in `code` mode and shows 0
 * nodes despite its 2 commands, while `cobranca-amigavel`, also with 2 commands, shows 1 + 1 + 4 =
 * 6. The entries with `respond_to: 'owner'` also set `self_chat`, and take the owner's number from
 * the user who creates the bot.
 */
export const COMMUNITY: CommunitySeed[] = [
  {
    slug: 'lembretes',
    title: 'Lembretes',
    category_label: 'Produtividade',
    summary: 'Lembretes de remédio, contas e compromissos na hora certa.',
    author: 'Ana Ribeiro',
    likes: 128,
    clones: 342,
    emoji: '⏰',
    color: 'amber',
    description:
      'Mande “/lembrar amanhã 8h tomar remédio” e o bot avisa na hora. Serve para remédios, contas a pagar, aniversários e reuniões.',
    mode: 'flow',
    greeting: 'Oi, {nome}! Eu guardo seus lembretes. Mande /lembrar <quando> <o quê>.',
    settings: { respond_to: 'owner', self_chat: true, groups: 'off' },
    commands: [
      {
        command: 'lembrar',
        usage: '<quando> <o quê>',
        description: 'Cria um lembrete',
        response: '⏰ Lembrete criado: {texto}',
      },
      {
        command: 'lembretes',
        description: 'Lista os próximos lembretes',
        response: '📋 Você não tem lembretes para hoje.',
      },
      {
        command: 'apagar',
        usage: '<número>',
        description: 'Apaga um lembrete',
        response: '🗑️ Lembrete {texto} apagado.',
      },
    ],
  },
  {
    slug: 'cardapio-pizzaria',
    title: 'Cardápio da pizzaria',
    category_label: 'Restaurantes',
    summary: 'Cardápio, pedidos e tempo de entrega sem ninguém no telefone.',
    author: 'Marcos Lima',
    likes: 96,
    clones: 210,
    emoji: '🍕',
    color: 'rose',
    description: 'Mostra o cardápio com preços, anota o pedido e informa o tempo de entrega do dia.',
    mode: 'flow',
    greeting: 'Boa noite, {nome}! 🍕 Veja o cardápio com /cardapio.',
    settings: { respond_to: 'everyone', groups: 'off' },
    commands: [
      {
        command: 'cardapio',
        description: 'Sabores e preços',
        response: '🍕 Margherita R$ 45 · Calabresa R$ 48 · Quatro queijos R$ 52',
      },
      {
        command: 'pedido',
        usage: '<sabores>',
        description: 'Faz o pedido',
        response: '🧾 Pedido anotado: {texto}. Chega em uns 40 minutos!',
      },
      {
        command: 'entrega',
        description: 'Tempo de entrega',
        response: '🛵 Hoje as entregas levam de 35 a 50 minutos.',
      },
    ],
  },
  {
    slug: 'agenda-salao',
    title: 'Agenda do salão',
    category_label: 'Beleza',
    summary: 'Clientes marcam horário sozinhas, com lembrete no dia.',
    author: 'Juliana Castro',
    likes: 74,
    clones: 158,
    emoji: '💇',
    color: 'fuchsia',
    description: 'Agenda de cortes, escova e manicure, com confirmação e lembrete uma hora antes.',
    mode: 'flow',
    greeting: 'Oi, {nome}! 💇 Quer marcar? Mande /horarios.',
    settings: { respond_to: 'everyone', groups: 'off' },
    commands: [
      { command: 'horarios', description: 'Horários livres', response: '📅 Livres hoje: 15h e 17h30.' },
      {
        command: 'marcar',
        usage: '<serviço> <hora>',
        description: 'Marca um horário',
        response: '✅ Marcado: {texto}. Até lá!',
      },
      {
        command: 'precos',
        description: 'Tabela de preços',
        response: '✂️ Corte R$ 60 · Escova R$ 45 · Manicure R$ 35',
      },
    ],
  },
  {
    slug: 'suporte-tecnico',
    title: 'Suporte técnico',
    category_label: 'Atendimento',
    summary: 'Abre chamados e responde as dúvidas mais comuns de internet e TV.',
    author: 'Rafael Nunes',
    likes: 52,
    clones: 87,
    emoji: '🛠️',
    color: 'sky',
    description: 'Triagem de chamados: reinício do modem, segunda via e passagem para um técnico.',
    mode: 'flow',
    greeting: 'Olá, {nome}! Descreva o problema ou mande /chamado.',
    settings: { respond_to: 'everyone', groups: 'off', ai_replies: true },
    commands: [
      {
        command: 'chamado',
        usage: '<problema>',
        description: 'Abre um chamado',
        response: '🎫 Chamado aberto: {texto}. Um técnico responde em até 2 horas.',
      },
      {
        command: 'modem',
        description: 'Como reiniciar o modem',
        response: '🔌 Desligue o modem da tomada, espere 30 segundos e ligue de novo.',
      },
      {
        command: 'segunda-via',
        description: 'Segunda via da fatura',
        response: '📄 A segunda via foi enviada para o seu e-mail.',
      },
    ],
  },
  {
    slug: 'cobranca-amigavel',
    title: 'Cobrança amigável',
    category_label: 'Finanças',
    summary: 'Lembra clientes do vencimento e envia a chave Pix com educação.',
    author: 'Patrícia Gomes',
    likes: 61,
    clones: 133,
    emoji: '💸',
    color: 'emerald',
    description: 'Avisa do vencimento com antecedência, manda a chave Pix e agradece o pagamento.',
    mode: 'flow',
    greeting: 'Olá, {nome}! Para pagar sua fatura, mande /pix.',
    settings: { respond_to: 'everyone', groups: 'off' },
    commands: [
      { command: 'pix', description: 'Chave Pix', response: '💠 Chave Pix: financeiro@exemplo.com.br' },
      {
        command: 'paguei',
        description: 'Avisa que pagou',
        response: '🙏 Obrigado, {nome}! Vamos conferir e te confirmar.',
      },
    ],
  },
  {
    slug: 'boas-vindas-grupo',
    title: 'Boas-vindas no grupo',
    category_label: 'Comunidades',
    summary: 'Recebe novos membros e mostra as regras do grupo.',
    author: 'Comunidade Zalmora',
    likes: 143,
    clones: 401,
    emoji: '👋',
    color: 'lime',
    description: 'Para grupos de bairro, escola ou condomínio: boas-vindas, regras e links úteis.',
    mode: 'flow',
    greeting: 'Bem-vindo(a) ao grupo, {nome}! 👋 Leia as /regras.',
    settings: { respond_to: 'everyone', groups: 'all' },
    commands: [
      {
        command: 'regras',
        description: 'Regras do grupo',
        response: '📜 Respeito, nada de spam e só assuntos do grupo.',
      },
      {
        command: 'links',
        description: 'Links úteis',
        response: '🔗 Os links fixados estão na descrição do grupo.',
      },
    ],
  },
  {
    slug: 'quiz-futebol',
    title: 'Quiz de futebol',
    category_label: 'Diversão',
    summary: 'Perguntas sobre futebol e placar entre os amigos do grupo.',
    author: 'Thiago Alves',
    likes: 88,
    clones: 119,
    emoji: '⚽',
    color: 'violet',
    description: 'Uma pergunta por rodada; quem acerta primeiro ganha ponto no placar do grupo.',
    mode: 'flow',
    greeting: 'Bora jogar, {nome}? Mande /pergunta.',
    settings: { respond_to: 'everyone', groups: 'commands' },
    commands: [
      {
        command: 'pergunta',
        description: 'Nova pergunta',
        response: '⚽ Quem foi o artilheiro da Copa de 2002?',
      },
      {
        command: 'resposta',
        usage: '<palpite>',
        description: 'Responde a pergunta',
        response: '🤔 Palpite registrado: {texto}',
      },
      { command: 'placar', description: 'Placar do grupo', response: '🏆 Placar: ninguém pontuou ainda.' },
    ],
  },
  {
    slug: 'encurtador',
    title: 'Encurtador de links',
    category_label: 'Ferramentas',
    summary: 'Encurta links e conta os cliques, escrito em código.',
    author: 'Bruno Carvalho',
    likes: 39,
    clones: 64,
    emoji: '🔗',
    color: 'slate',
    description: 'Um exemplo de bot em modo código: recebe um link e devolve a versão curta.',
    mode: 'code',
    greeting: '',
    settings: { respond_to: 'everyone', groups: 'commands' },
    commands: [
      {
        command: 'curto',
        usage: '<link>',
        description: 'Encurta um link',
        response: '🔗 Link curto criado para {texto}',
      },
      {
        command: 'cliques',
        usage: '<código>',
        description: 'Cliques de um link',
        response: '📈 Esse link ainda não teve cliques.',
      },
    ],
  },
  {
    slug: 'receitas',
    title: 'Receitas do dia',
    category_label: 'Culinária',
    summary: 'Sugere uma receita com o que você tem na geladeira.',
    author: 'Dona Cida',
    likes: 112,
    clones: 276,
    emoji: '🍲',
    color: 'amber',
    description: 'Diga os ingredientes e receba uma receita simples, com modo de preparo.',
    mode: 'flow',
    greeting: 'Oi, {nome}! O que tem na geladeira hoje? Mande /receita <ingredientes>.',
    settings: { respond_to: 'everyone', groups: 'off', ai_replies: true },
    commands: [
      {
        command: 'receita',
        usage: '<ingredientes>',
        description: 'Sugere uma receita',
        response: '🍲 Com {texto} dá para fazer uma omelete caprichada!',
      },
      {
        command: 'sobremesa',
        description: 'Uma sobremesa rápida',
        response: '🍮 Pudim de leite condensado no micro-ondas: 8 minutos.',
      },
    ],
  },
  {
    slug: 'treino-academia',
    title: 'Treino na academia',
    category_label: 'Saúde',
    summary: 'Ficha de treino do dia e lembrete para beber água.',
    author: 'Carla Mendes',
    likes: 47,
    clones: 92,
    emoji: '🏋️',
    color: 'lime',
    description: 'Treinos A, B e C, com séries e repetições, e um lembrete de hidratação.',
    mode: 'flow',
    greeting: 'Bora treinar, {nome}? 💪 Mande /treino.',
    settings: { respond_to: 'owner', self_chat: true, groups: 'off' },
    commands: [
      {
        command: 'treino',
        usage: '<A|B|C>',
        description: 'Ficha do treino',
        response: '🏋️ Treino {texto}: 4×12 agachamento, 4×10 supino, 3×15 abdominal.',
      },
      { command: 'agua', description: 'Lembrete de água', response: '💧 Hora de beber um copo de água!' },
    ],
  },
];
