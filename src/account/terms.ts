/** The terms and conditions that a newcomer accepts on the registration screen. */

export interface TermsSection {
  /**
   * Printed in the heading as written, so section 1 becomes "## 1. Quiénes somos"; `termsMarkdown`
   * neither counts nor sorts. It must therefore follow the position in `TERMS` by hand. The texts
   * also refer to one another by number: sections 9 and 10 both point to "sección 7" for the
   * privacy policy, so inserting or removing a section before it means changing those sentences
   * along with the numbers.
   */
  number: number;
  /**
   * Holds the heading text without its number, since `termsMarkdown` puts the number, a full stop
   * and a space in front. A title that carried its own number would show it twice. It has to stay
   * on one line, because a Markdown heading of this kind ends at the line break and the rest would
   * fall into the body text.
   */
  title: string;
  /**
   * Each entry becomes a Markdown block of its own, in array order, with a blank line before and
   * after it. The text is inserted without escaping, so an entry that began with "# " or "- "
   * would be rendered as a heading or a list item. An empty array would leave a heading with
   * nothing under it. The glossary and the permissions use one entry per term, with the term and a
   * colon at the start as plain text.
   */
  paragraphs: string[];
}

/**
 * These values are inserted into the template literals of `TERMS` while the module loads. The
 * constant must therefore stay above `TERMS`: declared below it, the first use would throw a
 * ReferenceError on import. A change made to a field at run time would not reach the texts already
 * built. Punctuation matters too: `hours` ends in the full stop of "12:00 m.", and section 8
 * relies on that to close its sentence before "Indique", while section 1 continues after it with a
 * comma. New hours need an ending that reads well in both places.
 */
export const MAKER = {
  name: 'Veltrana Tecnología S.A.S.',
  nit: '901.482.317-5',
  address: 'Calle 19 # 9-61, oficina 704, Tunja, Boyacá, Colombia',
  email: 'contacto@veltrana.com.co',
  privacyEmail: 'datospersonales@veltrana.com.co',
  phone: '+57 (608) 742 3150',
  mobile: '+57 310 482 9150',
  hours: 'lunes a viernes de 8:00 a. m. a 12:00 m. y de 2:00 p. m. a 6:00 p. m., y sábados de 8:00 a. m. a 12:00 m.',
};

/**
 * These paragraphs stand between the main title and section 1 and carry no number, so they can't
 * be referred to as the sections are. They quote the checkbox «Acepto términos y condiciones» and
 * the button «Ingresar» word for word, and section 9 quotes the checkbox again. Renaming either
 * control on the registration screen means changing the quotations as well, or the text would
 * describe a way of accepting that the user doesn't find there.
 */
export const TERMS_INTRO = [
  'Lea con atención este acuerdo antes de registrarse. Al marcar la casilla «Acepto términos y condiciones» y pulsar «Ingresar», usted celebra un acuerdo vinculante con el fabricante de la aplicación y con la campaña a la que se vincula, en los términos que siguen.',
  'Si no está de acuerdo con alguna de estas condiciones, no se registre ni use la aplicación.',
];

/**
 * Array order is reading order, and the numbers run from 1 to 10 along with it. Entries that
 * mention the maker's details are template literals and take them from `MAKER`, so a new phone
 * number or address is changed there once and not in each sentence. The texts also state concrete
 * behaviour, such as deleting the last location after thirty days, logging each administrator's
 * consultation, or the name of the «Mis datos» screen. Whoever changes such behaviour or such a
 * label has to bring the matching paragraph into line, since nothing here is derived from the code
 * that does the work.
 */
export const TERMS: TermsSection[] = [
  {
    number: 1,
    title: 'Quiénes somos',
    paragraphs: [
      `La aplicación veltrana app (en adelante, «la aplicación») es desarrollada y mantenida por ${MAKER.name}, sociedad comercial colombiana identificada con NIT ${MAKER.nit}, con domicilio en ${MAKER.address} (en adelante, «el fabricante»).`,
      `Puede comunicarse con el fabricante por correo electrónico en ${MAKER.email}, por teléfono en el ${MAKER.phone} o al celular ${MAKER.mobile}, en horario de ${MAKER.hours}, o por correo físico a la dirección indicada.`,
      'El fabricante presta la aplicación a campañas políticas y movimientos ciudadanos (en adelante, «la campaña»), que son quienes publican los contenidos, administran los equipos de trabajo y deciden para qué usan la información de sus integrantes. La campaña a la que usted se registra actúa como responsable del tratamiento de sus datos personales; el fabricante actúa como encargado del tratamiento por cuenta de ella.',
    ],
  },
  {
    number: 2,
    title: 'Glosario',
    paragraphs: [
      'Aplicación: el programa para teléfonos móviles y navegadores denominado veltrana app, con todas sus pantallas, funciones y actualizaciones.',
      'Usuario: toda persona natural que se registra en la aplicación o la usa. El usuario elector participa en la campaña como simpatizante; el usuario administrador publica contenidos y coordina equipos en nombre de la campaña.',
      'Campaña: la organización política o ciudadana que contrata la aplicación, publica noticias, eventos, galerías y mensajes, y a la que el usuario se vincula al registrarse.',
      'Servicio web de la campaña: el servidor en internet donde se guardan las cuentas, los contenidos y los registros de actividad de la campaña.',
      'Código de vinculación: el código QR personal de un usuario con el que otra persona puede registrarse como parte de su red de apoyo.',
      'Datos personales: cualquier información vinculada o que pueda asociarse a una persona natural determinada o determinable, en los términos de la Ley 1581 de 2012.',
      'Territorio: la ciudad o el barrio que el usuario elige al registrarse y con el que la campaña organiza su trabajo.',
    ],
  },
  {
    number: 3,
    title: 'Descripción de la aplicación, restricciones de uso y requisitos del sistema',
    paragraphs: [
      'La aplicación permite a los integrantes de una campaña consultar sus noticias, su agenda de eventos, sus galerías de imágenes y sus mensajes; expresar que algo les gusta, compartirlo y comentarlo; confirmar su asistencia a eventos y registrar su llegada mediante el código QR del lugar; ampliar su red de apoyo con su código de vinculación; registrar personas que no tienen la aplicación y enviar mensajes a la campaña. Los usuarios administradores, además, publican contenidos, coordinan equipos de trabajo y hacen seguimiento a compromisos y tareas.',
      'El usuario se compromete a usar la aplicación de buena fe, conforme a la ley colombiana y a estos términos. En particular, no podrá: suplantar a otra persona ni registrar datos falsos o de terceros sin su autorización; publicar o enviar contenidos injuriosos, calumniosos, discriminatorios, violentos, que inciten al odio o que vulneren derechos de terceros; usar la aplicación para ofrecer dádivas, presionar o constreñir al elector, ni para ninguna conducta contraria a la normativa electoral; intentar acceder a cuentas ajenas, alterar el funcionamiento del servicio o extraer información de forma automatizada; ni copiar, modificar, descompilar o revender la aplicación.',
      'La campaña y el fabricante pueden suspender o cancelar la cuenta de quien incumpla estas reglas, y retirar los contenidos que las infrinjan, sin perjuicio de las acciones legales a que haya lugar.',
      'Para usar la aplicación se requiere un teléfono con Android 8.0 o posterior, o con iOS 15 o posterior, o un navegador web actualizado (Chrome, Edge, Firefox o Safari en sus dos últimas versiones); conexión a internet por datos móviles o wifi; al menos 100 MB de espacio libre, y, para las funciones que los usan, cámara, sensor de ubicación y permiso de notificaciones. El consumo de datos corre por cuenta del usuario según el plan que tenga con su operador.',
    ],
  },
  {
    number: 4,
    title: 'Permisos otorgados por los usuarios',
    paragraphs: [
      'Para prestar sus funciones, la aplicación puede pedirle los siguientes permisos del teléfono. Cada uno se solicita solo cuando la función lo necesita, y usted puede negarlo o retirarlo en cualquier momento desde los ajustes del teléfono; en ese caso, la función correspondiente dejará de estar disponible, pero podrá seguir usando el resto de la aplicación.',
      'Cámara: para leer códigos QR (el código de vinculación de quien lo invita y el código de registro de asistencia a un evento) y para tomar fotografías que usted decida subir a una galería o a una noticia.',
      'Fotos y archivos: para elegir de su galería las imágenes que usted decida publicar. La aplicación no revisa ni sube ninguna imagen que usted no haya escogido.',
      'Ubicación: para registrar el lugar desde el que usa ciertas pantallas (noticias, galerías, caracterización de sectores) y para mostrar a los coordinadores de su equipo de trabajo su última posición conocida. La aplicación toma una lectura cada vez que abre esas pantallas; no sigue su ubicación en segundo plano.',
      'Notificaciones: para recibir avisos de la campaña sobre noticias, eventos y mensajes. El identificador de notificaciones de su teléfono se guarda en el servicio de la campaña solo para ese fin.',
      'Teléfono y correo: para abrir el marcador o el programa de correo de su teléfono cuando usted elige llamar o escribir a un integrante de su red o de su equipo. La aplicación no lee su lista de contactos ni su registro de llamadas.',
      'Almacenamiento seguro: para recordar, si usted lo pide, su usuario y su contraseña en el almacén protegido del teléfono.',
    ],
  },
  {
    number: 5,
    title: 'Información a los usuarios',
    paragraphs: [
      'Las noticias, eventos, imágenes y mensajes que muestra la aplicación son publicados por la campaña, que responde por su contenido. El fabricante no revisa ni respalda esos contenidos y no es vocero de ninguna campaña ni partido.',
      'Los comentarios, imágenes y mensajes que usted publique podrán ser vistos por otros integrantes de la campaña. Piense antes de publicar información personal propia o de terceros.',
      'La aplicación y el servicio de la campaña pueden tener interrupciones por mantenimiento, fallas de conectividad o causas ajenas al fabricante. Se hará lo razonablemente posible por avisar con anticipación las interrupciones programadas.',
      'Las comunicaciones relacionadas con su cuenta y con estos términos se le enviarán al correo electrónico que registró o mediante avisos dentro de la aplicación.',
    ],
  },
  {
    number: 6,
    title: 'Indemnidad',
    paragraphs: [
      'El usuario se obliga a mantener indemnes al fabricante y a la campaña, así como a sus directivos, empleados y contratistas, frente a cualquier reclamación, demanda, sanción, daño o gasto (incluidos honorarios razonables de abogados) que se derive del uso indebido de la aplicación por parte del usuario, de los contenidos que él publique o envíe, o del incumplimiento de estos términos o de la ley.',
      'El fabricante no será responsable de los daños que resulten del uso de la aplicación en contravención de estos términos, de la pérdida de datos causada por fallas del teléfono del usuario o de su conexión, ni de las decisiones que la campaña tome con la información que administra. Nada de lo anterior limita la responsabilidad que la ley no permita excluir.',
    ],
  },
  {
    number: 7,
    title: 'Política de privacidad',
    paragraphs: [
      'El tratamiento de sus datos personales se rige por la Ley Estatutaria 1581 de 2012 de protección de datos personales (habeas data), el Decreto 1377 de 2013, compilado en el Decreto Único 1074 de 2015, y las demás normas que los modifiquen o complementen.',
      `Quién trata sus datos: la campaña a la que usted se registra es la responsable del tratamiento y decide para qué se usan; ${MAKER.name} (NIT ${MAKER.nit}) los trata como encargado, por cuenta de la campaña y solo para prestarle la aplicación.`,
      'Datos que se recogen: nombres y apellidos, número de cédula, correo electrónico, celular, profesión, ocupación, sexo, fecha de nacimiento, ciudad y barrio, la persona que lo vinculó a la red de apoyo, su actividad en la aplicación (me gusta, comentarios, asistencias, mensajes) y, cuando usted lo permite, su ubicación y el identificador de notificaciones de su teléfono.',
      'Finalidades: administrar su cuenta; permitirle participar en las actividades de la campaña; organizar a los simpatizantes por territorio, red de apoyo y equipos de trabajo; enviarle información de la campaña; registrar su asistencia a eventos, y elaborar estadísticas internas de la campaña. Sus datos no se venden ni se ceden a terceros con fines comerciales.',
      'Dato sensible: su vínculo con una campaña política revela su opinión política, que la ley considera un dato sensible. Usted no está obligado a suministrar datos sensibles ni a autorizar su tratamiento, y responder las preguntas sobre ellos es opcional. Al registrarse, autoriza de manera previa, expresa e informada el tratamiento de los datos que voluntariamente entrega, para las finalidades aquí descritas; el servicio guarda la fecha, la hora y la versión de este texto que usted aceptó, como prueba de la autorización.',
      `Sus derechos: como titular, usted puede conocer, actualizar y rectificar sus datos; solicitar prueba de la autorización; ser informado sobre el uso que se les ha dado, incluido qué administrador de la campaña consultó sus datos y cuándo; revocar la autorización y pedir la supresión de sus datos cuando no exista un deber legal o contractual de conservarlos, y presentar quejas ante la Superintendencia de Industria y Comercio.`,
      `Cómo ejercerlos: en la pantalla «Mis datos» de la aplicación puede actualizar sus datos y, en la sección «Mis datos personales», descargar todo lo que el servicio guarda sobre usted («Descargar mis datos») o eliminar su cuenta («Eliminar mi cuenta»), con lo que se borran sus datos personales y se revoca su autorización; retirarla es tan fácil como darla. También puede escribir a la campaña o a ${MAKER.privacyEmail}; las consultas se atienden en un plazo máximo de diez (10) días hábiles y los reclamos en un máximo de quince (15) días hábiles, prorrogables en los casos que prevé la ley. Quien no tiene la aplicación puede pedir a un administrador de la campaña que lo haga por él.`,
      'El fabricante aplica medidas técnicas, humanas y administrativas razonables para proteger la información: las contraseñas se guardan cifradas de forma irreversible, las comunicaciones viajan por canales seguros cuando la campaña los habilita, el acceso a los datos está restringido al personal que lo necesita y cada consulta de un administrador queda registrada. Su última ubicación se borra a los treinta (30) días; los demás datos se conservan mientras dure su vinculación con la campaña y, después, durante el tiempo que exijan las normas aplicables.',
    ],
  },
  {
    number: 8,
    title: 'Asistencia y soporte',
    paragraphs: [
      `Si tiene dudas sobre el funcionamiento de la aplicación o encuentra una falla, escriba a ${MAKER.email} o llame al ${MAKER.phone} en horario de ${MAKER.hours} Indique el modelo de su teléfono, la versión de la aplicación y una descripción de lo ocurrido.`,
      'Las preguntas sobre los contenidos, los eventos o la organización de la campaña deben dirigirse a la propia campaña, a través de la sección «Mensajes» de la aplicación.',
      'El fabricante publicará actualizaciones de la aplicación para corregir fallas y mejorar su seguridad. Para recibir soporte se recomienda tener instalada la versión más reciente.',
    ],
  },
  {
    number: 9,
    title: 'Aceptación de los términos',
    paragraphs: [
      'Al marcar la casilla «Acepto términos y condiciones» y completar el registro, usted declara que es mayor de edad, que los datos que suministra son verdaderos y propios, que ha leído y entendido este acuerdo, y que lo acepta en su totalidad, junto con la política de privacidad de la sección 7.',
      'Si usted registra a otra persona que no tiene la aplicación, declara que cuenta con su autorización previa y expresa para entregar sus datos a la campaña con las finalidades aquí descritas.',
      'Sin la aceptación de estos términos no es posible registrarse en la aplicación.',
    ],
  },
  {
    number: 10,
    title: 'Cambios sustanciales',
    paragraphs: [
      'El fabricante o la campaña pueden modificar estos términos y la política de privacidad para adaptarlos a cambios de la ley, del servicio o de la aplicación. Cuando el cambio sea sustancial, en especial si afecta la identidad del responsable del tratamiento o las finalidades para las que se usan sus datos, se le informará por correo electrónico o mediante un aviso en la aplicación antes de que entre en vigor y, cuando la ley lo exija, se le pedirá una nueva autorización.',
      'Si no está de acuerdo con los términos modificados, puede dejar de usar la aplicación y solicitar la supresión de sus datos en la forma indicada en la sección 7. Si continúa usándola después de la entrada en vigor de los cambios, se entenderá que los acepta.',
      'Este acuerdo se rige por las leyes de la República de Colombia. Las diferencias que surjan de él se intentarán resolver primero de forma directa y, de no lograrse, ante los jueces competentes de la ciudad de Tunja.',
    ],
  },
];

/**
 * A finished sentence and not a date value, so it is printed exactly as it stands. Nothing ties it
 * to the contents of `TERMS`: an edit to the sections leaves it unchanged until someone rewrites
 * it by hand. It belongs to the app's own text only; when the campaign's service delivers its
 * terms, `readTerms` returns those whole, without this line. Since `termsMarkdown` encloses it in
 * asterisks, an asterisk inside the sentence would upset the emphasis.
 */
export const TERMS_UPDATED = 'Última actualización: 1 de febrero de 2026.';

/** The same terms written as Markdown: headings, paragraphs and lists, as a campaign writes its own. */
export function termsMarkdown(): string {
  // Collects the document as a flat list of blocks that are joined only at the end. The list
  // starts with three entries, the title and the two introductory paragraphs. Spreading copies the
  // strings into a new array on every call, so the pushes below never lengthen the shared
  // `TERMS_INTRO`, and repeated calls give the same text. The title has a single "#" to rank above
  // the "##" of the sections.
  const parts = [`# Términos y condiciones`, ...TERMS_INTRO];
  // Adds the heading first and then its paragraphs as separate entries, so that each gets its own
  // blank line when joined. Section 1, with three paragraphs, adds four entries; section 2, with
  // seven, adds eight. Over all ten sections that makes 10 headings and 44 paragraphs, which
  // brings the list from 3 entries to 57.
  for (const section of TERMS) parts.push(`## ${section.number}. ${section.title}`, ...section.paragraphs);
  // Pushed after the loop so that it closes the document as the 58th block, below section 10 and
  // not as part of its last paragraph. The single asterisks make it italic in Markdown, which sets
  // it apart from the binding text above.
  parts.push(`*${TERMS_UPDATED}*`);
  // The blank line between blocks is what separates them in Markdown: with a single line break,
  // neighbouring paragraphs would run together into one. The 58 blocks get 57 such separators, and
  // the last "\n" ends the text with a line break. The result can't be blank, because the title is
  // always there. `readTerms` counts on that when it returns this text without checking it, after
  // the service failed or answered with an empty or blank `texto`.
  return parts.join('\n\n') + '\n';
}
