package tr.mangaoku.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.XmlResourceParser;
import android.os.Build;
import android.security.NetworkSecurityPolicy;
import androidx.test.core.app.ActivityScenario;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.filters.SdkSuppress;
import androidx.test.platform.app.InstrumentationRegistry;
import java.util.ArrayList;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.xmlpull.v1.XmlPullParser;

/** What the installed app must carry: its id, the AdMob app id, the cleartext rule and the immersive plugin. */
@RunWith(AndroidJUnit4.class)
public class AppConfigurationTest {

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void theAppCarriesItsOwnId() {
        assertEquals("tr.mangaoku.app", context.getPackageName());
    }

    @Test
    public void theManifestNamesAWellFormedAdMobAppId() throws Exception {
        ApplicationInfo info = context.getPackageManager().getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA);
        String id = info.metaData.getString("com.google.android.gms.ads.APPLICATION_ID");
        assertNotNull(id);
        assertTrue(id, id.matches("ca-app-pub-\\d{16}~\\d{10}"));
    }

    @Test
    @SdkSuppress(minSdkVersion = Build.VERSION_CODES.N)
    public void plainHttpReachesTheCatalogueHostAndNoOther() throws Exception {
        NetworkSecurityPolicy policy = NetworkSecurityPolicy.getInstance();
        for (String host : cleartextHosts()) {
            assertTrue(host, policy.isCleartextTrafficPermitted(host));
        }
        assertFalse(policy.isCleartextTrafficPermitted("covers.example.invalid"));
    }

    @Test
    public void theImmersivePluginIsRegisteredWithTheBridge() {
        try (ActivityScenario<MainActivity> scenario = ActivityScenario.launch(MainActivity.class)) {
            scenario.onActivity(activity -> assertNotNull(activity.getBridge().getPlugin("Immersive")));
        }
    }

    // The hosts that the packaged network security config opens to plain HTTP.
    private List<String> cleartextHosts() throws Exception {
        List<String> hosts = new ArrayList<>();
        XmlResourceParser parser = context.getResources().getXml(R.xml.network_security_config);
        try {
            boolean permitted = false;
            boolean inDomain = false;
            for (int event = parser.getEventType(); event != XmlPullParser.END_DOCUMENT; event = parser.next()) {
                String name = event == XmlPullParser.START_TAG || event == XmlPullParser.END_TAG ? parser.getName() : "";
                if (event == XmlPullParser.START_TAG && name.equals("domain-config")) {
                    permitted = "true".equals(parser.getAttributeValue(null, "cleartextTrafficPermitted"));
                } else if (event == XmlPullParser.END_TAG && name.equals("domain-config")) {
                    permitted = false;
                } else if (name.equals("domain")) {
                    inDomain = event == XmlPullParser.START_TAG;
                } else if (event == XmlPullParser.TEXT && inDomain && permitted) {
                    hosts.add(parser.getText().trim());
                }
            }
        } finally {
            parser.close();
        }
        return hosts;
    }
}
